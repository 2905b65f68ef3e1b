/** The first character in upper case and the rest in lower case ("pENDING" gives "Pending"); "" stays "". */
export function capitalizeString(text: string): string {
  const [first = '', ...rest] = text;
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/** The app's text operations, named as their callers know them. */
export const StringExtension = { capitalizeString } as const;
