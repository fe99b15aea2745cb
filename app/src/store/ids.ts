import type { WireId } from '@quorumia/protocol';

/** Identifiers arrive as numbers or numeric text: 17 and "17" are the same. */
export function sameId(a: WireId | null | undefined, b: WireId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}
