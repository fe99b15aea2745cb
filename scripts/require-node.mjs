// Stops at once on a Node.js older than the one the dependencies need, with a
// message that names the version, before any dependency fails in its own way.
// Imported first by every root command; keep it to syntax any Node can read.
const NEEDED = [22, 13];

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < NEEDED[0] || (major === NEEDED[0] && minor < NEEDED[1])) {
  console.error(
    `[node] Quorumia needs Node.js 24 LTS (${NEEDED.join('.')} or later works); this is ${process.version}.\n` +
      '[node] To use Node.js 24 in this shell: eval "$(bash scripts/node24.sh)"',
  );
  process.exit(1);
}
