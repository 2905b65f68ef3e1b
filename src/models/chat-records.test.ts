/*
 * Checks how chat messages and chat heads are read from stored maps and written back. The cases
 * turn on whether a key is absent, null, empty or set, because the message record treats its
 * optional keys in different ways. A missing creation time is taken from the device clock during
 * the read, so the tests that look at it fix the clock first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceClock } from '../../protocol/clock';
import { Timestamp } from '../../protocol/timestamp';
import { ConversationModel, Url } from './ConversationModel';
import { InboxModel } from './InboxModel';
import { failedRead } from './model-testing';

const readingTime = new Date('2024-05-01T10:00:00Z');

// The clock is shared by the tests, so a time fixed in one must not carry over into the next.
afterEach(() => setDeviceClock());

describe('ConversationModel', () => {
  it('reads an empty message with empty texts, an empty attachment and the time of reading', () => {
    // Has to come before the read, since `createdAt` is filled in there; the real clock would give
    // another value on each run.
    setDeviceClock(() => readingTime);
    const message = ConversationModel.fromJson({});
    expect(message).toMatchObject({
      id: '',
      senderId: '',
      receiverId: '',
      message: '',
      messageType: '',
      videoThumbnail: '',
    });
    expect(message.createdAt).toEqual(Timestamp.fromDate(readingTime));
    expect(message.url).toEqual(new Url({ mime: '', url: '' }));
  });

  // Absent and null part ways here: no key gives an attachment with empty texts, while a stored
  // null stays null.
  it.each([
    { name: 'no url key', map: {}, written: { mime: '', url: '' } },
    { name: 'url null', map: { url: null }, written: null },
    {
      name: 'an attachment',
      map: { url: { mime: 'image/png', url: 'https://x/a.png' } },
      written: { mime: 'image/png', url: 'https://x/a.png' },
    },
    {
      name: 'an attachment without mime',
      map: { url: { url: 'https://x/a.png' } },
      written: { mime: '', url: 'https://x/a.png' },
    },
  ])('writes the attachment of a message with $name', ({ map, written }) => {
    expect(ConversationModel.fromJson(map).toJson().url).toEqual(written);
  });

  // The absent case still passes an `orderId` key whose value is undefined, so undefined has to
  // count as absent.
  it.each([
    { name: 'absent', orderId: undefined, written: false },
    { name: 'empty', orderId: '', written: false },
    { name: 'set', orderId: 'o1', written: true },
  ])('writes an orderId that is $name only when it has text', ({ orderId, written }) => {
    expect(Object.hasOwn(ConversationModel.fromJson({ orderId }).toJson(), 'orderId')).toBe(written);
  });

  it.each([
    { name: 'absent', seen: undefined, written: undefined },
    { name: 'false', seen: false, written: false },
    { name: 'true', seen: true, written: true },
  ])('writes a seen mark that is $name only when present', ({ seen, written }) => {
    const json = ConversationModel.fromJson({ seen }).toJson();
    // The comparison below would also pass for a key that is there but undefined, so its presence
    // is checked on its own.
    expect(Object.hasOwn(json, 'seen')).toBe(written !== undefined);
    expect(json.seen).toBe(written);
  });

  it('writes the keys in stored order and always the recording timer', () => {
    const json = ConversationModel.fromJson({ orderId: 'o1', seen: false }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'senderId',
      'receiverId',
      'orderId',
      'message',
      'messageType',
      'videoThumbnail',
      'url',
      'createdAt',
      'seen',
      'recordingTimer',
    ]);
    // Null is written although the map had no such key, unlike `orderId` and `seen`, which would
    // be left out.
    expect(json.recordingTimer).toBeNull();
  });

  // For a nested value the path names both keys: `url.url` is the address inside the attachment,
  // `url` alone the attachment.
  it.each([
    { name: 'an attachment that is a text', map: { url: 'https://x' }, path: 'ConversationModel.url' },
    {
      name: 'an attachment address as a number',
      map: { url: { url: 1 } },
      path: 'ConversationModel.url.url',
    },
    {
      name: 'a recording time with a fraction',
      map: { recordingTimer: 1.5 },
      path: 'ConversationModel.recordingTimer',
    },
    { name: 'a seen mark as text', map: { seen: 'true' }, path: 'ConversationModel.seen' },
  ])('fails on $name', ({ map, path }) => {
    expect(failedRead(() => ConversationModel.fromJson(map)).path).toBe(path);
  });
});

describe('InboxModel', () => {
  it('reads the defaults of an empty head and writes all ten keys', () => {
    setDeviceClock(() => readingTime);
    const head = InboxModel.fromJson({});
    expect(head).toMatchObject({
      senderId: '',
      receiverId: '',
      lastSenderId: '',
      chatType: '',
      sender_receiver_id: [],
    });
    expect(head.createdAt).toEqual(Timestamp.fromDate(readingTime));
    const json = head.toJson();
    // `toMatchObject` below ignores keys it does not list, so this count is what catches an extra
    // one.
    expect(Object.keys(json)).toHaveLength(10);
    expect(json).toMatchObject({
      lastMessage: null,
      orderId: null,
      lastMessageType: null,
      type: null,
      sender_receiver_id: [],
    });
  });

  it('round-trips an order chat head and fails on a party id that is no text', () => {
    // Holds all ten keys, so `toEqual` compares the whole head. Its timestamp is the same instant
    // as `readingTime`: 1,714,557,600 seconds are 2024-05-01T10:00:00Z.
    const map = {
      senderId: 'd1',
      receiverId: 'c1',
      lastMessage: 'On my way',
      lastSenderId: 'd1',
      orderId: 'o1',
      createdAt: new Timestamp(1_714_557_600, 0),
      chatType: 'driver',
      lastMessageType: 'text',
      type: 'orderChat',
      sender_receiver_id: ['d1', 'c1'],
    };
    expect(InboxModel.fromJson(map).toJson()).toEqual(map);
    // The index counts from zero, so `[1]` points at the 5 and not at the valid 'd1' before it.
    expect(failedRead(() => InboxModel.fromJson({ sender_receiver_id: ['d1', 5] })).path).toBe(
      'InboxModel.sender_receiver_id[1]',
    );
  });
});
