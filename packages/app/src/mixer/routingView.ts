// The master-synthesizer screen's view of per-application routing: the application chips of each
// strip, dragging a chip onto another strip (which moves the application's audio there and has
// the host remember it), the reason routing does not work, short notices and making the virtual
// devices the system's defaults. The drag, the notice and the default-device action are one for
// the page; each view gets its own chip lists.
import { computed, watch } from 'vue';
import { isMasterChannel, isMicChannel, type MixerChannel } from './masterMixerStore.js';
import { RouteResultStatus } from './appRouting.js';
import { usePageMixer } from './pageMixer.js';
import { fillAppPlaceholder, useMasterSynthTexts } from './texts/masterSynthTexts.js';
import {
  buildChipLists,
  DEFAULT_DEVICE_WAIT_MS,
  DRAG_RETURN_MS,
  DRAG_START_PX,
  type DragState,
  findEndpointId,
  GAMING_ENDPOINT,
  GHOST_REMOVE_MS,
  GHOST_STYLE_PROPS,
  MICROPHONE_ENDPOINT,
  type MixerAppEntry,
  routeKeyOfChannel,
  type RoutingReason,
  type RoutingViewShared,
} from './routingChips.js';

export type { MixerAppEntry, RoutingNotice, RoutingReason } from './routingChips.js';

/**
 * The clone is later attached to the body, where style rules that depend on the strip around the
 * chip no longer match. Copying the computed values inline keeps its look. Without a window
 * nothing is copied.
 */
function copyComputedStyles(from: Element, to: Element): void {
  const view = from.ownerDocument.defaultView;
  if (!view) return;
  const pairs: [Element, Element][] = [[from, to]];
  const a = from.querySelectorAll('*');
  const b = to.querySelectorAll('*');
  // Both lists come in document order and the clone has the same shape, so equal indexes mean the
  // same element. The double bound stops at the shorter list if they ever differ.
  for (let i = 0; i < a.length && i < b.length; i += 1) pairs.push([a[i]!, b[i]!]);
  for (const [src, dst] of pairs) {
    const computedStyle = view.getComputedStyle(src) as unknown as Record<string, string>;
    const style = (dst as HTMLElement).style as unknown as Record<string, string>;
    if (!style) continue;
    for (const prop of GHOST_STYLE_PROPS) style[prop] = computedStyle[prop] ?? '';
  }
}

/** Dragging a chip: a ghost after 4 px, dropped on a strip's application area or returned. */
function createChipDrag(deps: {
  shared: RoutingViewShared;
  /**
   * A getter, so that a drop looks through the channels present at release and not those present
   * when the view was created.
   */
  channels: () => readonly MixerChannel[];
  isValidDrop: (entry: MixerAppEntry | null, channel: MixerChannel | null | undefined) => boolean;
  moveApp: (entry: MixerAppEntry, channel: MixerChannel) => Promise<void>;
}): (event: PointerEvent, entry: MixerAppEntry) => void {
  // A drag that ended before its threshold has no ghost, and nothing happens. Otherwise the
  // transition, which was "none" while following the pointer, is switched on before the position
  // changes, so the ghost slides back.
  function returnGhost(drag: DragState): void {
    const ghost = drag.ghost;
    if (!ghost) return;
    ghost.style.transition = `left ${DRAG_RETURN_MS}ms ease, top ${DRAG_RETURN_MS}ms ease`;
    ghost.style.left = `${drag.originLeft}px`;
    ghost.style.top = `${drag.originTop}px`;
    // Removal is timed and does not wait for a transition event, because none fires when the ghost
    // is already at its origin.
    deps.shared.later(() => ghost.remove(), GHOST_REMOVE_MS);
  }

  // Hands the running drag to the first caller only. The shared slot is emptied before cleanup, so
  // any event raised while the capture is released finds no drag and cannot end it twice.
  function endDrag(): DragState | null {
    const drag = deps.shared.drag;
    if (!drag) return null;
    deps.shared.drag = null;
    drag.cleanup();
    return drag;
  }

  // The ghost has pointer-events "none", so the hit test sees the strip below it. The search
  // climbs from there to the nearest data-channel. Outside any strip, or with an id no longer in
  // the list, the result is undefined.
  function dropChannel(x: number, y: number, doc: Document): MixerChannel | undefined {
    let el: Element | null = doc.elementFromPoint?.(x, y) ?? null;
    while (el && !el.hasAttribute('data-channel')) el = el.parentElement;
    if (!el) return undefined;
    const id = Number(el.getAttribute('data-channel'));
    return deps.channels().find((c) => c.id === id);
  }

  function onAppPointerDown(event: PointerEvent, entry: MixerAppEntry): void {
    // Only the primary button starts a drag, and only one drag exists for the page, so a second
    // pointer cannot overwrite the state of the first.
    if (event.button !== 0 || deps.shared.drag) return;
    const chip = event.currentTarget as HTMLElement | null;
    if (!chip || typeof chip.getBoundingClientRect !== 'function') return;
    const doc = chip.ownerDocument;
    const view = doc.defaultView;
    const body = doc.body;
    const rect = chip.getBoundingClientRect();
    const template = chip.cloneNode(true) as HTMLElement;
    // The order matters: computed styles are copied first, then the fixed position and the other
    // ghost values are set over them. The other way round the chip's own values could replace
    // them.
    copyComputedStyles(chip, template);
    template.removeAttribute('title');
    Object.assign(template.style, {
      position: 'fixed',
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      margin: '0',
      boxSizing: 'border-box',
      pointerEvents: 'none',
      zIndex: '3000',
      transition: 'none',
    });
    const pointerId = event.pointerId;
    const onMove = (e: PointerEvent) => {
      const drag = deps.shared.drag;
      if (!drag || e.pointerId !== pointerId) return;
      // The distance is checked only until the ghost exists, so moving back near the start does
      // not end the drag. With a threshold of 4, a move of 2,2 (about 2.83) is ignored and 3,3
      // (about 4.24) shows the ghost.
      if (!drag.ghost) {
        if (Math.hypot(e.clientX - drag.startX, e.clientY - drag.startY) < DRAG_START_PX) return;
        drag.ghost = drag.template;
        body.appendChild(drag.ghost);
      }
      // Subtracting the offset keeps the grabbed point under the pointer. A chip at left 100
      // pressed at 110 has offset 10, so a pointer at 150 puts the ghost at 140.
      drag.ghost.style.left = `${e.clientX - drag.offsetX}px`;
      drag.ghost.style.top = `${e.clientY - drag.offsetY}px`;
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      // The drag ends before the target is looked up, whatever the outcome. A press that never
      // produced a ghost stops here, which leaves a plain click without effect.
      const drag = endDrag();
      if (!drag?.ghost) return;
      const channel = dropChannel(e.clientX, e.clientY, doc);
      if (channel && deps.isValidDrop(drag.entry, channel)) {
        // The ghost goes at once and does not wait for the host. The result of the move reaches
        // the user through the notice.
        drag.ghost.remove();
        void deps.moveApp(drag.entry, channel);
      } else returnGhost(drag);
    };
    // Serves pointer events as well as blur and visibilitychange. The latter two carry no
    // pointerId, so they pass the first check and cancel the drag whichever pointer runs it.
    const onCancel = (e: Event) => {
      if ('pointerId' in e && (e as PointerEvent).pointerId !== pointerId) return;
      // This event also fires when the page becomes visible again, and only hiding it should
      // cancel.
      if (e.type === 'visibilitychange' && !doc.hidden) return;
      const drag = endDrag();
      if (drag) returnGhost(drag);
    };
    const cleanup = () => {
      // Listeners go before the capture is released, so the lostpointercapture that follows a
      // release does not come back as a cancel.
      body.removeEventListener('pointermove', onMove);
      body.removeEventListener('pointerup', onUp);
      body.removeEventListener('pointercancel', onCancel);
      body.removeEventListener('lostpointercapture', onCancel);
      view?.removeEventListener('blur', onCancel);
      doc.removeEventListener('visibilitychange', onCancel);
      try {
        if (body.hasPointerCapture?.(pointerId)) body.releasePointerCapture(pointerId);
      } catch {
        // the capture is already gone
      }
    };
    // The ghost starts as null and the prepared clone waits in template, so a click adds nothing
    // to the page. The origin is kept for the way back, the offset for following the pointer.
    deps.shared.drag = {
      entry,
      capture: body,
      template,
      pointerId,
      startX: event.clientX,
      startY: event.clientY,
      originLeft: rect.left,
      originTop: rect.top,
      offsetX: event.clientX - rect.left,
      offsetY: event.clientY - rect.top,
      ghost: null,
      cleanup,
    };
    try {
      // With the capture on the body, moves and the release still arrive when the pointer leaves
      // the window. If it cannot be set, the drag goes on with the listeners below.
      body.setPointerCapture?.(pointerId);
    } catch {
      // a synthetic press has no pointer to capture
    }
    body.addEventListener('pointermove', onMove);
    body.addEventListener('pointerup', onUp);
    body.addEventListener('pointercancel', onCancel);
    body.addEventListener('lostpointercapture', onCancel);
    view?.addEventListener('blur', onCancel);
    doc.addEventListener('visibilitychange', onCancel);
  }

  return onAppPointerDown;
}

/**
 * The drag, the notice and the default-device flag come from the page's shared object, so two open
 * views block each other's drags and show the same notice. The chip lists are computed separately
 * in each call.
 */
export function useAppRoutingView() {
  const page = usePageMixer();
  const { state } = page;
  const routingState = page.routing.state;
  const routing = page.routing.client;
  const shared = page.routingViewShared();
  const { masterSynthTexts } = useMasterSynthTexts();
  const chips = computed(() => buildChipLists(routingState));

  // A connection outranks everything else. "unavailable" also needs the process state "idle", so
  // an unavailable program that reports "exited" is shown as exited. Other states without a
  // connection, such as one still starting, give null.
  const routingReason = computed<RoutingReason | null>(() => {
    if (routingState.connected) return null;
    if (!routingState.available && routingState.processState === 'idle') return 'unavailable';
    if (routingState.processState === 'blocked') return 'blocked';
    if (routingState.processState === 'exited') return 'exited';
    return null;
  });

  // Master passes this check and is refused only by isValidDrop, so true here does not yet mean
  // that a drop will move something.
  const canDrop = (channel: MixerChannel): boolean => routingState.connected && !isMicChannel(channel.id);
  const isValidDrop = (entry: MixerAppEntry | null, channel: MixerChannel | null | undefined) =>
    !!entry &&
    !!channel &&
    !isMasterChannel(channel.id) &&
    canDrop(channel) &&
    entry.from !== routeKeyOfChannel(channel);

  async function moveApp(entry: MixerAppEntry, channel: MixerChannel): Promise<void> {
    // Checked again because the view also hands out moveApp directly, without the check made on a
    // drop.
    if (!isValidDrop(entry, channel)) return;
    const results = await Promise.all(
      entry.pids.map((pid) => routing.setAppSource({ pid }, channel.source, { remember: true })),
    );
    const fill = (key: string) => fillAppPlaceholder(masterSynthTexts(key), entry.label);
    // One failed process is enough for the failure text, and it outranks a pending restart.
    // Success with pending restart shows the restart text; when neither status occurs, no notice
    // appears.
    if (results.some((r) => r.status === RouteResultStatus.FAILED))
      shared.showNotice(fill('approuting_failed'), true);
    else if (results.some((r) => r.status === RouteResultStatus.PENDING_RESTART))
      shared.showNotice(fill('approuting_pending_restart'), false);
  }

  const onAppPointerDown = createChipDrag({
    shared,
    channels: () => state.list,
    isValidDrop,
    moveApp,
  });

  // Resolves true as soon as the state reports the change and false when the wait runs out. The
  // done flag lets the first outcome win, since the timer is not cancelled after a success.
  function waitForVirtualDefault(): Promise<boolean> {
    if (state.isDefaultDeviceChanged) return Promise.resolve(true);
    return new Promise((resolve) => {
      let done = false;
      const finish = (ok: boolean) => {
        if (done) return;
        done = true;
        stop();
        resolve(ok);
      };
      // The watcher is not immediate, so stop is assigned before finish can call it. A change made
      // earlier is covered by the check at the top.
      const stop = watch(
        () => state.isDefaultDeviceChanged,
        (changed) => {
          if (changed) finish(true);
        },
      );
      shared.later(() => finish(false), DEFAULT_DEVICE_WAIT_MS);
    });
  }

  async function setOrluneAsDefault(): Promise<void> {
    if (shared.defaultRunning) return;
    const failed = () => shared.showNotice(masterSynthTexts('approuting_default_failed'), true);
    if (!routingState.connected) {
      failed();
      return;
    }
    // Set before the first await, so a second press finds it even in the same tick. The finally
    // block resets it on each way out, including a rejected request.
    shared.defaultRunning = true;
    try {
      const speaker = findEndpointId(state.systemData, GAMING_ENDPOINT);
      const microphone = findEndpointId(state.micSystemData, MICROPHONE_ENDPOINT);
      const answer = await routing.setDefaultDevice({ speaker, microphone });
      // A positive answer is not taken as proof. The action counts as done only once the mixer
      // state shows the changed default device.
      if (!answer) failed();
      else if (!(await waitForVirtualDefault())) failed();
    } finally {
      shared.defaultRunning = false;
    }
  }

  return {
    routingState,
    routing,
    routingReason,
    notice: shared.notice,
    // Lists are looked up by the same key that a chip keeps in "from". A channel without chips
    // gives an empty array, so callers can loop without a check.
    appsOf: (channel: MixerChannel): MixerAppEntry[] => chips.value.get(routeKeyOfChannel(channel)) ?? [],
    canDrop,
    onAppPointerDown,
    setOrluneAsDefault,
    /** Moves a chip's application to a channel (what a valid drop does). */
    moveApp,
  };
}
