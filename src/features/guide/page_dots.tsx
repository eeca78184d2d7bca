// The guide's page-indicator dots: one per step, the active one a pill twice as wide.
// The row is announced as "Page N of M"; a tap on a dot moves to that step.
export interface PageDotsProps {
  count: number;
  current: number;
  onSelect: (index: number) => void;
}

export function dotsLabel(current: number, count: number): string {
  return `Page ${current + 1} of ${count}`;
}

export function PageDots({ count, current, onSelect }: PageDotsProps) {
  return (
    <div className="intro-dots" role="group" aria-label={dotsLabel(current, count)}>
      {Array.from({ length: count }, (_, index) => (
        <button
          key={index}
          type="button"
          className={index === current ? 'intro-dot intro-dot--active' : 'intro-dot'}
          aria-label={`Step ${index + 1}`}
          aria-current={index === current ? 'step' : undefined}
          onClick={() => onSelect(index)}
        >
          <span className="intro-dot-mark" />
        </button>
      ))}
    </div>
  );
}
