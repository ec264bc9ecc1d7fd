/** A zero-width space: a place a line may break, invisible and skipped by screen readers. */
export const breakOpportunity = '\u200B';

/**
 * An address (mail, web) that wraps where a reader expects it: after "@", "/", "?", "&", "=",
 * "-" and "_", and before a ".", never inside a name. Text only: what is opened or copied is the
 * address itself.
 */
export function breakableAddress(address: string): string {
  return address
    .replace(/([@/?&=_-])(?=.)/g, '$1' + breakOpportunity)
    .replace(/(?<=.)\./g, breakOpportunity + '.')
    .replace(new RegExp(`${breakOpportunity}{2,}`, 'g'), breakOpportunity);
}

/** The address again, for comparing what is shown with what is meant. */
export function withoutBreaks(text: string): string {
  return text.replaceAll(breakOpportunity, '');
}
