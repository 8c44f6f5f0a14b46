// Terminal names are unique as a person reads them: binding is by name, so a second screen must not register
// a name that only looks like a registered one (a trailing blank, full-width letters, another letter case,
// an invisible character) and so hide the real screen.

/** The form in which two terminal names are compared. */
export function terminalNameKey(name: string): string {
  return name
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .toLowerCase();
}
