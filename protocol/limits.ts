/** Size bounds of the store, kept in one place for the client, the protocol and the engine. */
export const STORE_LIMITS = {
  /** A document's size as the hosted store counts it. */
  maxDocumentBytes: 1024 * 1024,
  /** Nesting of maps and lists inside a document. */
  maxDepth: 20,
  /** Bytes of one path segment or field name. */
  maxSegmentBytes: 1500,
  /** Segments of a document or collection path. */
  maxPathSegments: 100,
  /** Writes in one batch or transaction. */
  maxWritesPerCommit: 500,
  /** Values of an `in`, `not-in` or `array-contains-any` filter. */
  maxDisjunctionValues: 30,
  /** Filters of one query. */
  maxFilters: 100,
  /** Bytes of one socket frame as text; checked before parsing. */
  maxFrameBytes: 12 * 1024 * 1024,
  /** Bytes of a sign-in token. */
  maxTokenBytes: 16 * 1024,
  /** Live listeners one connection may hold. */
  maxListenersPerConnection: 5000,
} as const;

/** The socket's subprotocol; a new wire format gets a new name. */
export const STORE_PROTOCOL = 'driver-store.v1';

/** Close codes of the store socket. */
export const CLOSE_CODES = {
  /** Too many malformed frames. */
  tooManyInvalidFrames: 4400,
  /** The client offered no protocol this platform speaks. */
  unsupportedProtocol: 4406,
  /** The client reads too slowly and its answers piled up. */
  overflow: 4429,
} as const;
