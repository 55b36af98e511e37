/** The answer sent in place of one over the cap: a refusal in the GraphQL envelope. */
export const OVERSIZED_ANSWER = JSON.stringify({
  data: null,
  errors: [{ message: '返回内容过大', extensions: { code: 'RESPONSE_TOO_LARGE' } }],
});

/**
 * The answer, or the refusal when its UTF-8 form exceeds `maxBytes`. Only a text that could
 * be that long (three bytes a unit at most) is measured.
 */
export function capAnswer(payload: string | Buffer, maxBytes: number): string | Buffer {
  const bytes =
    typeof payload !== 'string'
      ? payload.length
      : payload.length * 3 <= maxBytes
        ? 0
        : Buffer.byteLength(payload);
  return bytes > maxBytes ? OVERSIZED_ANSWER : payload;
}
