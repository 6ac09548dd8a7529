// The header sets the client sends; each endpoint names exactly one of them.

export type HeaderSetName = 'A' | 'A+UA' | 'B' | 'C' | 'D' | 'none';

export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

/** The header sets in the order the client writes them. "A+UA" needs the client's User-Agent value. */
export function headerSet(name: HeaderSetName, userAgent: string): HeaderList {
  switch (name) {
    case 'A':
      return [
        ['Accept', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
      ];
    case 'A+UA':
      return [
        ['Accept', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
        ['User-Agent', userAgent],
      ];
    case 'B':
      return [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ];
    case 'C':
      return [
        ['Content-Type', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
      ];
    case 'D':
      return [['Content-Type', 'application/json']];
    case 'none':
      return [];
  }
}

/** Whether the set labels the body itself; without it a JSON body goes out as plain text. */
export function setHasContentType(name: HeaderSetName): boolean {
  return name === 'B' || name === 'C' || name === 'D';
}
