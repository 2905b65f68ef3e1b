/*
 * Checks what a chat message turns into on the page and which media addresses are let through,
 * both in the message rows and in the two full-screen viewers. The draw helper renders one message
 * with mocked openers, so a test can see the tile and the address a tap hands on. The same list of
 * refused addresses runs through the rows and the viewers, which keeps their rules aligned. The
 * last test follows the video viewer from its first draw to its unmounting.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildConfig } from '@/constant/build-config';
import { ConversationModel, Url } from '@/models/ConversationModel';
import { ScreenBody } from '@/platform/state';
import type { DocumentData, QueryDocumentSnapshot } from '@/platform/store';
import { MessageContent, readMessage } from './chat-rows';
import { FullScreenImageViewer } from './FullScreenImageViewer';
import { FullScreenVideoViewer } from './FullScreenVideoViewer';

/**
 * The accepted addresses are built from the configured storage address, so the tests hold for
 * whichever one the build uses. %2F keeps the object's folder and name in a single path segment.
 */
const MEDIA = `${buildConfig.storageUrl}/o/images%2Fa.png?alt=media&token=t`;
const STILL = `${buildConfig.storageUrl}/o/thumbnails%2Fs.jpg?alt=media&token=t`;
const VIDEO = `${buildConfig.storageUrl}/o/videos%2Fv.mp4?alt=media&token=t`;
/**
 * A script address, inline data, and a foreign host whose path merely resembles a storage path, so
 * a check that looked at the path alone would not satisfy the tests.
 */
const BAD = ['javascript:alert(1)', 'data:image/png;base64,AAAA', 'http://evil.example/storage/o/x'];

/**
 * Reads the attribute as written; the src property would return a resolved address and could miss
 * an exact match.
 */
const sources = (root: Element) => Array.from(root.querySelectorAll('img'), (img) => img.getAttribute('src'));

/**
 * The fields are spread after the default id, so a test may replace it. The openers are returned
 * with the view for checking calls.
 */
function draw(fields: ConstructorParameters<typeof ConversationModel>[0]) {
  const openers = { openImage: vi.fn(), openVideo: vi.fn() };
  const view = render(
    <MessageContent message={new ConversationModel({ id: 'm1', ...fields })} openers={openers} />,
  );
  return { ...view, openers };
}

describe('a message drawn', () => {
  it('as plain text, markup and all, in a bubble of its own direction', () => {
    const { container } = draw({
      messageType: 'text',
      message: '<img src=x onerror=alert(1)> <b>hi</b> مرحبا',
    });
    const bubble = container.querySelector('.chat-bubble')!;
    expect(bubble.textContent).toBe('<img src=x onerror=alert(1)> <b>hi</b> مرحبا');
    // No img or b element may exist inside the bubble, which shows that the markup was inserted as
    // text rather than parsed.
    expect(bubble.querySelector('img, b')).toBeNull();
    expect(bubble.getAttribute('dir')).toBe('auto');
  });

  it('an image from the storage opens the viewer with its address', () => {
    const { openers } = draw({ messageType: 'image', url: new Url({ mime: 'image/png', url: MEDIA }) });
    screen.getByRole('button', { name: 'Image' }).click();
    expect(openers.openImage).toHaveBeenCalledWith(MEDIA);
  });

  // The absence of a button matters as much as the error tile: without one, a refused address
  // cannot reach openImage.
  it.each([...BAD, '', undefined])('an image at %s gives the error tile and opens nothing', (url) => {
    const { container } = draw({
      messageType: 'image',
      url: url === undefined ? undefined : new Url({ url }),
    });
    expect(container.querySelector('.chat-media-error')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(sources(container)).not.toContain(url);
  });

  // Besides 'video', an 'audio' type and an empty one are expected to be drawn as video tiles too.
  it.each(['video', 'audio', ''])(
    'a message of type "%s" is a video tile that opens the video viewer',
    (type) => {
      const { container, openers } = draw({
        messageType: type,
        videoThumbnail: STILL,
        url: new Url({ mime: 'video/mp4', url: VIDEO }),
      });
      expect(sources(container)).toContain(STILL);
      screen.getByRole('button', { name: 'Video' }).click();
      expect(openers.openVideo).toHaveBeenCalledWith(VIDEO, 'm1');
    },
  );

  it.each(BAD)(
    'a video at %s keeps its tile, with the error tile for a refused still, and opens nothing',
    (bad) => {
      // The same address serves as still and as video, so one case checks both the error tile
      // inside the video tile and the missing button.
      const { container } = draw({ messageType: 'video', videoThumbnail: bad, url: new Url({ url: bad }) });
      expect(container.querySelector('.chat-video-tile .chat-media-error')).not.toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
    },
  );

  it('a document its reader refuses reads as nothing, so its row is neutral', () => {
    const doc = {
      id: 'bad',
      // A number for messageType and a string for seen are of the wrong types, so the model's
      // reader refuses them. readMessage must turn that into undefined instead of throwing, since
      // the thread draws its neutral row from that result.
      data: () => ({ messageType: 7, seen: 'yes' }),
    } as unknown as QueryDocumentSnapshot<DocumentData>;
    // Silences the console output during the refusal.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readMessage(doc)).toBeUndefined();
  });
});

describe('the viewers', () => {
  // The alert role comes from the error view, which takes the image's place.
  it.each(BAD)('the image viewer refuses %s', (bad) => {
    const { container } = render(<ScreenBody screen={FullScreenImageViewer} args={{ imageUrl: bad }} />);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(sources(container)).not.toContain(bad);
  });

  it.each(BAD)('the video viewer plays nothing from %s', (bad) => {
    const { container } = render(
      <ScreenBody screen={FullScreenVideoViewer} args={{ videoUrl: bad, messageId: 'm1' }} />,
    );
    expect(container.querySelector('video')).toBeNull();
  });

  it('the video viewer waits for the button and lets go of the video when it closes', () => {
    // The methods are replaced on the prototype because the video element does not exist until the
    // screen is rendered.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const { container, unmount } = render(
      <ScreenBody screen={FullScreenVideoViewer} args={{ videoUrl: VIDEO, messageId: 'm1' }} />,
    );
    // The element is fetched before unmounting, since the container is empty afterwards; the
    // detached element can still be examined.
    const video = container.querySelector('video')!;
    expect(video.autoplay).toBe(false);
    expect(video.loop).toBe(true);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // Unmounting runs the effect's cleanup, which pauses the video, removes its src and calls
    // load. The two assertions below check the first two steps.
    unmount();
    expect(pause).toHaveBeenCalled();
    expect(video.getAttribute('src')).toBeNull();
  });
});
