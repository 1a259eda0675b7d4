import type { DbCommand, DbReply, ExecResult } from './protocol.ts';
import type { Transport } from './transport.ts';

/**
 * A transport made only once `until` settles: requests wait for it in order, so a page can
 * keep the engine's download and start from competing with what it must paint first.
 */
export class HeldTransport implements Transport {
  private made: Transport | null = null;
  private ended = false;
  private readonly ready: Promise<Transport | null>;

  constructor(until: Promise<unknown>, make: () => Transport) {
    const start = () => (this.ended ? null : (this.made = make()));
    this.ready = until.then(start, start);
  }

  /** Waits for the transport to be made, then hands the command on, with whoever hears its first rows. */
  async call(command: DbCommand, onFirstRows?: (first: ExecResult) => void): Promise<DbReply> {
    const transport = await this.ready;
    return transport && !this.ended
      ? transport.call(command, onFirstRows)
      : { id: 0, ok: false, error: { code: 21, message: 'the transport has ended' } };
  }

  /** Ends the transport, made or not. */
  terminate(): void {
    this.ended = true;
    this.made?.terminate();
  }
}
