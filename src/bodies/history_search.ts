import type { KeyedRow } from '@/bodies/history_common';
import { rowLink } from '@/bodies/history_row_options';
import { getDisplayTexts } from '@/models/display_texts';

/**
 * The history's search: a row matches when its title, upper line or address holds every word of
 * the query, case and accents ignored. Plain data, so that it runs (and is measured) anywhere.
 */

const plainAscii = /^[\u0000-\u007f]*$/;
const combiningMarks = /[\u0300-\u036f]/g;

/** `text` as the search compares it: lower case, without accents. */
export function foldForSearch(text: string): string {
  // Most titles and addresses are plain ASCII: they skip the costly decomposition.
  if (plainAscii.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(combiningMarks, '').toLowerCase();
}

/** The query's words, folded; none for a query of spaces alone. */
export function queryTerms(query: string): string[] {
  return foldForSearch(query).split(/\s+/).filter(Boolean);
}

function haystackOf(row: KeyedRow): string {
  const texts = getDisplayTexts(row.item);
  return foldForSearch(`${texts.title}\n${texts.subtitle}\n${rowLink(row.item) ?? ''}`);
}

/** How many recent queries keep their matches: erasing a word shows them again at once. */
const recentQueries = 24;

interface Found {
  readonly terms: string[];
  readonly matches: number[];
  readonly rows: readonly KeyedRow[];
}

/**
 * A list's rows, ready to be filtered keystroke by keystroke. Each row's folded text is made on
 * the first search, not at load; a query that extends the last one searches only the last
 * one's matches. A keystroke that finds the rows it found before hands back the same array,
 * so the list does not redraw for it.
 */
export class RowSearchIndex {
  private haystacks: string[] | null = null;
  private last: Found | null = null;
  private readonly recent = new Map<string, Found>();

  constructor(readonly rows: readonly KeyedRow[]) {}

  /** Makes the rows' folded texts now (when the field takes the focus), not on the first key. */
  prepare(): void {
    this.haystacks ??= this.rows.map(haystackOf);
  }

  /** The rows that match `query`, in list order; all of them for an empty query. */
  filter(query: string): readonly KeyedRow[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return this.rows;
    const key = terms.join(' ');
    const known = this.recent.get(key);
    if (known) {
      this.last = known;
      return known.rows;
    }
    this.haystacks ??= this.rows.map(haystackOf);
    const haystacks = this.haystacks;
    const from = this.last && extends_(terms, this.last.terms) ? this.last.matches : null;
    const matches: number[] = [];
    const test = (i: number) => {
      const text = haystacks[i];
      for (const term of terms) if (!text.includes(term)) return;
      matches.push(i);
    };
    if (from) for (const i of from) test(i);
    else for (let i = 0; i < haystacks.length; i++) test(i);
    const same = from !== null && matches.length === from.length;
    const found = {
      terms,
      matches,
      rows: same ? this.last!.rows : matches.map((i) => this.rows[i]),
    };
    this.last = found;
    this.recent.set(key, found);
    if (this.recent.size > recentQueries) this.recent.delete(this.recent.keys().next().value!);
    return found.rows;
  }
}

/** Whether every row matching `terms` also matched `before`: each old word lies in a new one. */
function extends_(terms: readonly string[], before: readonly string[]): boolean {
  return before.every((old) => terms.some((term) => term.includes(old)));
}
