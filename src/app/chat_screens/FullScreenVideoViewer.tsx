/**
 * A video full-screen: looping, still until the button is pressed, and let
 * go of (source removed, so the browser frees its player) when the page
 * closes. Only an address of the platform's storage is played.
 */
import { useEffect, useRef, useState } from 'react';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { platformMediaUrl } from '@/utils/media-address';
import { ViewerAppBar } from './ViewerAppBar';
import './chat.css';

function FullScreenVideoPage() {
  const args = useScreenArgs();
  const url = platformMediaUrl(args.videoUrl);
  const messageId = typeof args.messageId === 'string' ? args.messageId : '';
  const video = useRef<HTMLVideoElement | null>(null);
  const [isInitialized, setInitialized] = useState(false);
  const [isPlaying, setPlaying] = useState(false);

  useEffect(() => {
    const element = video.current;
    return () => {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, []);

  const onButton = () => {
    const element = video.current;
    if (element && !element.paused) {
      element.pause();
    } else if (element && url) {
      // A video that cannot play leaves the area empty; the button still switches.
      element.play().catch(() => {});
    }
    setPlaying((playing) => !playing);
  };

  return (
    <main className="viewer-page">
      <ViewerAppBar />
      <div className="viewer-body">
        {url && (
          <video
            ref={video}
            src={url}
            loop
            playsInline
            preload="auto"
            className={isInitialized ? 'viewer-video' : 'viewer-video viewer-video-pending'}
            data-media-tag={url}
            onLoadedMetadata={() => setInitialized(true)}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
          />
        )}
      </div>
      <button
        type="button"
        className="viewer-play"
        data-hero-tag={messageId}
        aria-label={isPlaying ? tr('Pause') : tr('Play')}
        onClick={onButton}
      >
        <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
          {isPlaying ? (
            <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="#fff" />
          ) : (
            <path d="M8 5v14l11-7z" fill="#fff" />
          )}
        </svg>
      </button>
    </main>
  );
}

/** Opened with {"videoUrl": the video's download address, "messageId": the message's id}. */
export const FullScreenVideoViewer = defineScreen('FullScreenVideoViewer', FullScreenVideoPage);
