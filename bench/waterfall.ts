import type { CDPSession } from 'playwright-core';

interface Row {
  url: string;
  type: string;
  start: number;
  end?: number;
  bytes?: number;
  encoding?: string;
}

/** Every request of one page load as CDP sees it: when it left, when its last byte came, its wire size. */
export class Waterfall {
  private rows = new Map<string, Row>();
  private origin: number | undefined;
  /** The wall clock (epoch ms) of the first request, to place the page's own times on the same axis. */
  private originWallMs: number | undefined;
  private marks: { at: number; name: string }[] = [];

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.origin ??= e.timestamp;
      this.originWallMs ??= e.wallTime * 1000;
      this.rows.set(e.requestId, { url: e.request.url, type: e.type ?? '', start: e.timestamp });
    });
    cdp.on('Network.responseReceived', (e) => {
      const row = this.rows.get(e.requestId);
      if (row)
        row.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
    });
    cdp.on('Network.loadingFinished', (e) => {
      const row = this.rows.get(e.requestId);
      if (row) Object.assign(row, { end: e.timestamp, bytes: e.encodedDataLength });
    });
  }

  /** Wire bytes of the finished scripts so far. */
  scriptBytes(): number {
    return [...this.rows.values()]
      .filter((row) => row.type === 'Script' && row.end !== undefined)
      .reduce((sum, row) => sum + (row.bytes ?? 0), 0);
  }

  /** Puts a moment the page measured (epoch ms) among the requests. */
  mark(name: string, epochMs: number): void {
    this.marks.push({ at: epochMs - (this.originWallMs ?? epochMs), name });
  }

  /** Wire bytes of the largest finished response whose address holds `part` (a recording, not the codec). */
  largest(part = ''): number {
    const rows = [...this.rows.values()].filter((row) => row.url.includes(part));
    return Math.max(0, ...rows.map((row) => row.bytes ?? 0));
  }

  /** One line per request, in the order they left, times in ms from the first. */
  lines(): string[] {
    const origin = this.origin ?? 0;
    const ms = (t: number | undefined) =>
      t === undefined ? '   …' : ((t - origin) * 1000).toFixed(0).padStart(5);
    const requests = [...this.rows.values()].map((row) => {
      const { pathname } = new URL(row.url);
      const size = row.bytes === undefined ? '' : `${(row.bytes / 1024).toFixed(1)} KB`;
      const at = (row.start - origin) * 1000;
      return {
        at,
        line: `  ${ms(row.start)} → ${ms(row.end)} ms  ${row.type.padEnd(10)} ${size.padStart(9)} ${(row.encoding ?? '').padEnd(4)} ${pathname}`,
      };
    });
    const marks = this.marks.map(({ at, name }) => ({
      at,
      line: `  ${at.toFixed(0).padStart(5)} ms  ── ${name}`,
    }));
    return [...requests, ...marks].sort((a, b) => a.at - b.at).map((row) => row.line);
  }
}
