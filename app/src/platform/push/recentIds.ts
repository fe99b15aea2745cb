/** The last ids seen, oldest dropped first: enough to tell a repeated event. */
export class RecentIds {
  private readonly ids: string[];

  constructor(
    private readonly capacity = 100,
    initial: readonly string[] = [],
  ) {
    this.ids = initial.slice(-capacity);
  }

  /** False when the id was seen already; otherwise remembers it. */
  add(id: string): boolean {
    if (this.ids.includes(id)) return false;
    this.ids.push(id);
    if (this.ids.length > this.capacity) this.ids.shift();
    return true;
  }

  has(id: string): boolean {
    return this.ids.includes(id);
  }

  list(): string[] {
    return [...this.ids];
  }
}
