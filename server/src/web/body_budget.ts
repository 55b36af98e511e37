import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../client_address.js';

/** How much the request bodies still being received may hold at once. */
export interface BodyLimits {
  /** Bodies, from all clients together. */
  bodies: number;
  /** Bytes, from all clients together. */
  bytes: number;
  /** Bytes, from one client address. */
  bytesPerAddress: number;
}

const BUSY = { error: 'ServerBusy', message: '服务器繁忙，请稍后再试' };

function hasBody(raw: IncomingMessage): boolean {
  return raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
}

/**
 * Bounds what request bodies can hold while they arrive. A client that sends a body slowly,
 * or stops halfway, keeps what it sent in memory until the request timeout; many of them
 * held hundreds of megabytes. Each body takes its place when its headers are in: the bytes it
 * declares (or the most its route takes, when it declares none), counted against the budget
 * of all clients and of its address. A body that does not fit is refused at once, before a
 * byte of it is read, with a 503 that closes the connection; the place is free again as soon
 * as the body has arrived whole, its request has been answered, or its connection has gone.
 */
export class BodyBudget {
  private bodies = 0;
  private bytes = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly limits: BodyLimits,
    private readonly largestBody: (url: string) => number,
  ) {}

  /** Takes the request's body its place, or answers the refusal: false then. */
  admit(request: FastifyRequest, reply: FastifyReply): boolean {
    const raw = request.raw;
    if (!hasBody(raw)) return true;
    const declared = Number(raw.headers['content-length']);
    const largest = this.largestBody(request.url);
    const size = Number.isSafeInteger(declared) ? Math.min(declared, largest) : largest;
    const address = addressKey(request.ip);
    const mine = this.byAddress.get(address) ?? 0;
    const { limits } = this;
    if (
      this.bodies >= limits.bodies ||
      this.bytes + size > limits.bytes ||
      mine + size > limits.bytesPerAddress
    ) {
      request.log.info(
        { req: { method: request.method, url: request.url.split('?', 1)[0] } },
        'body refused: server busy',
      );
      reply.code(503).header('Connection', 'close').header('Retry-After', '1').send(BUSY);
      return false;
    }
    this.bodies++;
    this.bytes += size;
    this.byAddress.set(address, mine + size);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.bodies--;
      this.bytes -= size;
      const left = (this.byAddress.get(address) ?? size) - size;
      if (left <= 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    };
    raw.once('end', release);
    // Answered before its end, a body is dropped as it comes (Node reads it to the end for the
    // connection's next request): it holds nothing from then on. 'close' also comes when the
    // connection goes.
    reply.raw.once('close', release);
    return true;
  }
}
