import { createElement, type ReactElement } from 'react';
import { TranslatedText } from './TranslatedText';
import './kit.css';

/** The translated message shown in place of an empty list, centred. */
export function EmptyView({ message }: { message: string }) {
  return (
    <div className="kit-empty-view">
      <TranslatedText as="p" text={message} textAlign="center" className="kit-empty-view-text" />
    </div>
  );
}

export function showEmptyView(message: string): ReactElement {
  return createElement(EmptyView, { message });
}
