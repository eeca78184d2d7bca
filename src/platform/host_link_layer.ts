// A platform layer backed by one host channel, with a browser fallback. The first
// "not implemented" answer (or having no host at all) switches the layer to its
// fallback for the rest of the run; any other failure is the caller's to handle.
import { hostLink, type HostLink } from './host_link';
import { NotImplementedError } from './host_errors';

export class HostBackedLayer {
  private fallen = false;

  constructor(
    readonly channel: string,
    private readonly link: HostLink = hostLink,
  ) {}

  /** True once the layer has switched to its fallback. */
  get usesFallback(): boolean {
    return this.fallen;
  }

  /** Calls `method` on the host and reads its answer, or runs the fallback. */
  async run<T>(method: string, args: unknown, read: (answer: unknown) => T, fallback: () => T | Promise<T>): Promise<T> {
    if (this.fallen || this.link.kind === 'none') {
      this.fallen = true;
      return fallback();
    }
    let answer: unknown;
    try {
      answer = await this.link.call(this.channel, method, args);
    } catch (error) {
      if (!(error instanceof NotImplementedError)) throw error;
      this.fallen = true;
      return fallback();
    }
    return read(answer);
  }
}
