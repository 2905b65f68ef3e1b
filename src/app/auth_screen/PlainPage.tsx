import { useScreenArgs } from '@/platform/state';
import { TranslatedText } from '@/widgets/TranslatedText';

/** The text form of a navigation argument: its filled fields for a model. */
function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A page that stands in for one still to come: its title and the arguments it was opened with. */
export function PlainPage({ title }: { title: string }) {
  const args = Object.entries(useScreenArgs());
  return (
    <main className="plain-page" style={{ padding: 16 }}>
      <TranslatedText as="h1" text={title} style={{ fontSize: 20, fontFamily: 'var(--font-semibold)' }} />
      {args.length > 0 && (
        <dl>
          {args.map(([key, value]) => (
            <div key={key}>
              <dt style={{ fontFamily: 'var(--font-semibold)' }}>{key}</dt>
              <dd style={{ margin: '0 0 8px', overflowWrap: 'anywhere' }}>{argumentText(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
