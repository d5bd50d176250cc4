/** A mount's song titles: the next one at every `titleMs`, or one set by hand until the next slot. */
export class TitleSchedule {
  private slot = -1;
  private title = "";

  constructor(
    private readonly titles: readonly string[],
    private readonly titleMs: number,
    private readonly startedAt: number,
  ) {}

  current(now: number): string {
    const slot = Math.floor((now - this.startedAt) / this.titleMs);
    if (slot !== this.slot) {
      this.slot = slot;
      this.title = this.titles[slot % this.titles.length]!;
    }
    return this.title;
  }

  set(title: string, now: number): void {
    this.current(now);
    this.title = title;
  }
}
