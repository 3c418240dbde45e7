/*
 * Keeps log lines and their details in memory; `text()` joins the lines alone, leaving the details
 * out.
 */
import type { Logger } from '../../src/platform/ports';

export class FakeLogger implements Logger {
  readonly lines: { line: string; detail: unknown }[] = [];
  log(line: string, detail?: unknown) {
    this.lines.push({ line, detail });
  }
  text(): string {
    return this.lines.map((l) => l.line).join('\n');
  }
}
