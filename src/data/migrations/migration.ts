// One numbered migration as frozen SQL text. Its text is part of the file format: never edit one that
// has shipped, add a new file instead and list it in the journal.
export interface Migration {
  /** Its number, written with four digits. */
  readonly tag: string;
  /** Unix milliseconds that identify it; rises strictly with the number. */
  readonly when: number;
  /** One or more statements separated by the breakpoint marker. */
  readonly sql: string;
}

export const STATEMENT_BREAKPOINT = '--> statement-breakpoint';
