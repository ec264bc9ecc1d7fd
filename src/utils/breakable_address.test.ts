import { breakableAddress, breakOpportunity as b, withoutBreaks } from './breakable_address';

describe('breakableAddress', () => {
  it.each([
    ['assistenza@zelvo.it', `assistenza@${b}zelvo${b}.it`],
    ['www.zelvo.it', `www${b}.zelvo${b}.it`],
    ['https://a.it/x?y=1', `https:/${b}/${b}a${b}.it/${b}x?${b}y=${b}1`],
    ['lun-ven', `lun-${b}ven`],
    // Nothing at the ends, and a dot that starts the text stays where it is.
    ['.it/', '.it/'],
    ['plain', 'plain'],
    ['', ''],
  ])('%s -> breaks in the right places', (address, shown) => {
    expect(breakableAddress(address)).toBe(shown);
    expect(withoutBreaks(breakableAddress(address))).toBe(address);
  });
});
