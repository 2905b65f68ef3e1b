/** A centred grey text in place of a list. */
export function MessageSliver({ text }: { text: string }) {
  return <p className="trov-message">{text}</p>;
}

export function TrovProgress() {
  return (
    <div className="trov-progress" role="progressbar" aria-label="Loading">
      <span className="trov-progress-ring" />
    </div>
  );
}

export function SectionHeading({ text }: { text: string }) {
  return <h2 className="trov-section-heading">{text}</h2>;
}

/** The snack bar at the foot of the page; `message.key` tells a repeated text apart. */
export function TrovSnackBar({ message }: { message: { text: string; key: number } | null }) {
  if (!message) return null;
  return (
    <div key={message.key} className="trov-snack-bar" role="status">
      {message.text}
    </div>
  );
}
