/**
 * Reads the app's record notation used in options texts: `url:'a/b', is_login:true, extras:{id:3}`.
 * Names may be bare or quoted; values are quoted texts (either quote), numbers, true, false, null,
 * records and lists. It is parsed, never evaluated, so an options text cannot run code.
 */
export type RecordValue = string | number | boolean | null | RecordValue[] | { [name: string]: RecordValue };

class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  private skipSpace(): void {
    while (this.at < this.text.length && /\s/.test(this.text.charAt(this.at))) this.at++;
  }

  private peek(): string {
    this.skipSpace();
    return this.text.charAt(this.at);
  }

  private expect(char: string): void {
    if (this.peek() !== char) throw new Error(`expected ${char} at ${this.at}`);
    this.at++;
  }

  done(): boolean {
    return this.peek() === '';
  }

  private quoted(): string {
    const quote = this.text.charAt(this.at++);
    let out = '';
    while (this.at < this.text.length) {
      const char = this.text.charAt(this.at++);
      if (char === quote) return out;
      if (char === '\\') {
        const next = this.text.charAt(this.at++);
        out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
      } else out += char;
    }
    throw new Error('unterminated text');
  }

  private name(): string {
    const first = this.peek();
    if (first === "'" || first === '"') return this.quoted();
    const match = /^[A-Za-z_$][\w$]*/.exec(this.text.slice(this.at));
    if (!match) throw new Error(`expected a name at ${this.at}`);
    this.at += match[0].length;
    return match[0];
  }

  /** name:value pairs up to `end` ('' for the end of the text). */
  pairs(end: string): Record<string, RecordValue> {
    const record: Record<string, RecordValue> = {};
    while (this.peek() !== end) {
      const name = this.name();
      this.expect(':');
      Object.defineProperty(record, name, { value: this.value(), enumerable: true, writable: true, configurable: true });
      if (this.peek() === ',') this.at++;
      else if (this.peek() !== end) throw new Error(`expected , at ${this.at}`);
    }
    return record;
  }

  value(): RecordValue {
    const first = this.peek();
    if (first === "'" || first === '"') return this.quoted();
    if (first === '{') {
      this.at++;
      const record = this.pairs('}');
      this.expect('}');
      return record;
    }
    if (first === '[') {
      this.at++;
      const list: RecordValue[] = [];
      while (this.peek() !== ']') {
        list.push(this.value());
        if (this.peek() === ',') this.at++;
        else if (this.peek() !== ']') throw new Error(`expected , at ${this.at}`);
      }
      this.expect(']');
      return list;
    }
    const match = /^(?:-?\d+(?:\.\d+)?|true|false|null)/.exec(this.text.slice(this.at));
    if (!match) throw new Error(`unexpected text at ${this.at}`);
    this.at += match[0].length;
    return match[0] === 'true' ? true : match[0] === 'false' ? false : match[0] === 'null' ? null : Number(match[0]);
  }
}

/** The record written in `text` (optionally inside braces), or null when it cannot be read. */
export function parseRecordNotation(text: string): Record<string, RecordValue> | null {
  try {
    const trimmed = text.trim();
    const reader = new Reader(trimmed.startsWith('{') && trimmed.endsWith('}') ? trimmed.slice(1, -1) : trimmed);
    const record = reader.pairs('');
    return reader.done() ? record : null;
  } catch {
    return null;
  }
}
