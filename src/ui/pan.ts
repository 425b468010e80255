// A horizontal pan over a list item: the travel between the press and the release, handed to the
// screen with the item it began on.
export function usePan<T>(onPan: (item: T, dx: number) => void): {
  start(event: PointerEvent, item: T): void;
  end(event: PointerEvent): void;
} {
  let from: { x: number; item: T } | null = null;
  return {
    start(event, item) {
      from = { x: event.clientX, item };
    },
    end(event) {
      if (from) onPan(from.item, event.clientX - from.x);
      from = null;
    },
  };
}
