// One log of the simulator page, kept for the whole session and bounded by the size of what it holds, not
// by a count: the oldest entries go only once the budget is spent. Each entry keeps the number it got when
// it came, so a row's number never changes. Long texts inside an entry are kept as previews, so one large
// value (a whole storage snapshot, say) costs little.
import { copyData } from '../settings';

// Texts longer than this keep only their start: a store of a few hundred kilobytes stays whole, so what a
// call carried can still be read back; a store near the quota does not fill the log.
export const PREVIEW_LIMIT = 512 * 1024;
const PREVIEW_HEAD = 2 * 1024;

export const previewNote = (length: number) => `…（共 ${length} 个字符，只保留了开头）`;

// A plain-data copy of `value` whose long texts are cut to their start, and the length of its JSON text.
export function previewed<T>(value: T): { value: T; size: number } {
  const text = JSON.stringify(value, (_, item: unknown) =>
    typeof item === 'string' && item.length > PREVIEW_LIMIT
      ? item.slice(0, PREVIEW_HEAD) + previewNote(item.length)
      : item,
  );
  if (text === undefined) return { value: copyData(value), size: 0 };
  return { value: JSON.parse(text) as T, size: text.length };
}

export class SessionLog<T> {
  readonly items: T[] = [];
  // How many entries came before the first one kept: the number of items[i] is dropped + i + 1.
  dropped = 0;
  private sizes: number[] = [];
  private total = 0;

  // In characters of JSON text.
  constructor(private readonly budget: number) {}

  // Keeps a previewed copy of `item` and answers its number.
  push(item: T): number {
    const { value, size } = previewed(item);
    this.items.push(value);
    this.sizes.push(size);
    this.total += size;
    const number = this.dropped + this.items.length;
    this.trim();
    return number;
  }

  private trim(): void {
    while (this.total > this.budget && this.items.length > 1) {
      this.items.shift();
      this.total -= this.sizes.shift() ?? 0;
      this.dropped += 1;
    }
  }

  // How many entries came this session: the number of the newest one.
  get count(): number {
    return this.dropped + this.items.length;
  }

  at(number: number): T | undefined {
    return this.items[number - this.dropped - 1];
  }

  // Changes the entry of `number` in place (with previewed values) and counts its new size.
  update(number: number, change: (item: T) => void): boolean {
    const index = number - this.dropped - 1;
    const item = this.items[index];
    if (item === undefined) return false;
    change(item);
    const { value, size } = previewed(item);
    this.items[index] = value;
    this.total += size - this.sizes[index];
    this.sizes[index] = size;
    this.trim();
    return true;
  }

  clear(): void {
    this.dropped += this.items.length;
    this.items.length = 0;
    this.sizes = [];
    this.total = 0;
  }
}
