// What keeps many miniatures cheap: one IntersectionObserver tells every tile whether it is on
// screen, and one shared one-second clock drives every visible clock. Off-screen tiles hold nothing
// that runs; with no visible clock the clock stops.
import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';

type VisibilityListener = (visible: boolean) => void;

const listeners = new Map<Element, VisibilityListener>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
    },
    // A little ahead of the viewport, so a tile scrolled into view is already moving.
    { rootMargin: '100px 0px' },
  );
  return observer;
}

/** Whether the element is on screen; true where the platform cannot tell. */
export function useVisibility(element: Ref<HTMLElement | null | undefined>): Ref<boolean> {
  const visible = ref(false);
  let observed: Element | undefined;
  onMounted(() => {
    const target = element.value;
    const io = sharedObserver();
    if (!target || !io) {
      visible.value = true;
      return;
    }
    observed = target;
    listeners.set(target, (v) => (visible.value = v));
    io.observe(target);
  });
  onBeforeUnmount(() => {
    if (!observed) return;
    listeners.delete(observed);
    observer?.unobserve(observed);
  });
  return visible;
}

const now = shallowRef(new Date());
let subscribers = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function tick(): void {
  now.value = new Date();
  // Aligned to the next whole second, so every clock turns over together and on time.
  timer = setTimeout(tick, 1000 - (Date.now() % 1000));
}

function subscribe(): void {
  if (subscribers++ === 0) tick();
}

function unsubscribe(): void {
  if (--subscribers === 0 && timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
}

/** The shared current time, ticking each second while `active` is true for any caller. */
export function useSharedClock(active: Ref<boolean>): Ref<Date> {
  let subscribed = false;
  const set = (on: boolean) => {
    if (on === subscribed) return;
    subscribed = on;
    if (on) subscribe();
    else unsubscribe();
  };
  watch(active, set, { immediate: true });
  onBeforeUnmount(() => set(false));
  return now;
}

/** Number of callers the shared clock is running for (for tests and benchmarks). */
export function sharedClockSubscribers(): number {
  return subscribers;
}
