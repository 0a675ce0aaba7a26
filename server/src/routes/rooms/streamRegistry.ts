// The open event streams of one app, by member: the one place a stream is counted in and out,
// so that shutdown can end them all and a member cannot hold more than a few.

/** Two tabs or a reload of one member share the room's events; more than this and the oldest goes. */
export const streamsPerMember = 4;

export interface EndableStream {
  end(): void;
}

export class StreamRegistry<Stream extends EndableStream = EndableStream> {
  readonly #byMember = new Map<string, Stream[]>();
  #stopping = false;

  /** True once shutdown began: no stream may open any more. */
  get stopping(): boolean {
    return this.#stopping;
  }

  /**
   * Counts the stream in. A stream whose connection died unseen stays open until a write
   * fails, so a member's oldest stream is ended once they open one more than the limit.
   */
  add(memberId: string, stream: Stream): void {
    const streams = this.#byMember.get(memberId) ?? [];
    streams.push(stream);
    this.#byMember.set(memberId, streams);
    while (streams.length > streamsPerMember) streams.shift()!.end();
  }

  /** How many streams are open (read when the metrics are scraped). */
  get size(): number {
    let open = 0;
    for (const streams of this.#byMember.values()) open += streams.length;
    return open;
  }

  /** Counts the stream out; called once by each stream as it ends. */
  remove(memberId: string, stream: Stream): void {
    const streams = this.#byMember.get(memberId);
    if (!streams) return;
    const index = streams.indexOf(stream);
    if (index >= 0) streams.splice(index, 1);
    if (streams.length === 0) this.#byMember.delete(memberId);
  }

  /** Ends every open stream and refuses new ones: streams must not hold a graceful shutdown. */
  endAll(): void {
    this.#stopping = true;
    for (const streams of [...this.#byMember.values()]) for (const stream of [...streams]) stream.end();
  }
}
