/** The platform's checks of the push service's requests and frames; the app never imports this. */
import { z } from 'zod';
import {
  MESSAGING_LIMITS,
  TOPIC_PATTERN,
  type ClientFrame,
  type ParsedFrame,
  type SendRequest,
} from './messaging';

/**
 * Bounds each notification text separately; the three together are not measured by this schema.
 */
const Text = z.string().max(MESSAGING_LIMITS.maxPayloadBytes);

/**
 * The type annotation makes the compiler hold the schema to the handwritten SendRequest. The
 * refinement compares two absences: with both targets missing or both given the sides are equal
 * and the request is refused. An empty token fails its minimum length instead of counting as
 * absent.
 */
export const SendRequestSchema: z.ZodType<SendRequest> = z.object({
  message: z
    .object({
      token: z.string().min(1).max(MESSAGING_LIMITS.maxTokenLength).optional(),
      topic: z.string().regex(TOPIC_PATTERN, 'not a topic name').optional(),
      notification: z
        .object({ title: Text.optional(), body: Text.optional(), image: Text.optional() })
        .optional(),
      // The hosted service takes only texts as data values; so does this one.
      data: z.record(z.string(), z.string()).optional(),
    })
    .refine((m) => (m.token === undefined) !== (m.topic === undefined), {
      message: 'exactly one of token and topic is needed',
    }),
});

/**
 * The pattern covers the whole string and has no slash, so "/topics/news" is refused while "news"
 * passes.
 */
const Topic = z.string().regex(TOPIC_PATTERN, 'not a topic name');
const RequestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

/**
 * Judges each frame by itself: that hello comes first is not something this schema can check.
 */
export const ClientFrameSchema: z.ZodType<ClientFrame> = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('hello'),
    idToken: z.string().min(1).max(MESSAGING_LIMITS.maxTokenLength),
    deviceToken: z.string().min(1).max(MESSAGING_LIMITS.maxTokenLength).optional(),
  }),
  z.object({ type: z.literal('ack'), messageId: z.string().min(1).max(200) }),
  z.object({ type: z.literal('subscribe'), requestId: RequestId, topic: Topic }),
  z.object({ type: z.literal('unsubscribe'), requestId: RequestId, topic: Topic }),
]);

/** Never throws: size first, then JSON, then the schema. */
export function parseClientFrame(raw: string): ParsedFrame {
  // Tested before JSON.parse so that a frame over 65536 never reaches the parser.
  if (raw.length > MESSAGING_LIMITS.maxFrameBytes)
    return { ok: false, message: `A frame may hold at most ${MESSAGING_LIMITS.maxFrameBytes} bytes.` };
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return { ok: false, message: 'A frame that is not JSON.' };
  }
  const parsed = ClientFrameSchema.safeParse(json);
  if (!parsed.success) {
    // Only the first issue is told. A fault in the frame as a whole has an empty path, which joins
    // to an empty string, so "frame" stands in for it; an ack without its id names "messageId".
    const issue = parsed.error.issues[0];
    return {
      ok: false,
      message: `Invalid frame: ${issue?.path.join('.') || 'frame'} ${issue?.message ?? ''}`.trim(),
    };
  }
  return { ok: true, frame: parsed.data };
}
