/*
 * Draws a square map of the venues and the home with a marker for the visitor, and turns clicks,
 * drags, arrow keys and buttons into calls on the walker. The input handlers don't change the
 * stored data: the walker moves her on the phone, and the new position comes back with a later
 * update. Shapes and the destination list are rebuilt only when the venues or the home change,
 * while the marker follows every update. That rebuild also sets the box that converts between plan
 * units and coordinates, so pointer and arrow input has no effect before the first venue or home
 * arrives.
 */
import type { Venue } from './backend';
import { button, checkbox, el, renderWhenChanged, section, select, svg } from './dom';
import { boxAround, fromPlan, metresPerUnit, toPlan, type Box, type LatLng } from './geo';
import type { Walker } from './walker';
import { tr } from './panelTexts';

/**
 * Side of the plan in viewBox units. Positions, radii and text offsets are in these units,
 * whatever size the plan has on the page.
 */
const SIZE = 1000;
const KEY_STEP_M = 20;

export interface PlanData {
  venues: readonly Venue[];
  home: LatLng | null;
  here: LatLng | null;
}

/** The plan of the venues, the saved home and the visitor, and the ways to move her. */
export function planBox(walker: Walker) {
  let data: PlanData = { venues: [], home: null, here: null };
  let box: Box | null = null;
  let dragging = false;

  const shapes = svg('g');
  const visitor = svg(
    'g',
    { class: 'visitor', tabindex: 0, role: 'button', 'aria-label': tr('Visitor') },
    svg('circle', { r: 18 }),
  );
  const title = svg('title', {}, tr('Plan of the venues, the home and the visitor'));
  const plan = svg(
    'svg',
    { viewBox: `0 0 ${SIZE} ${SIZE}`, class: 'plan', role: 'group', 'aria-label': tr('Plan') },
    title,
    shapes,
    visitor,
  );

  // Scales page pixels to plan units, then to coordinates. On a plan drawn 600 px wide, a pointer
  // 150 px from its left edge gives x = 150 / 600 * 1000 = 250.
  const placeAt = (event: MouseEvent): LatLng | null => {
    if (!box) return null;
    const rect = plan.getBoundingClientRect();
    const x = ((event.clientX - rect.left) / rect.width) * SIZE;
    const y = ((event.clientY - rect.top) / rect.height) * SIZE;
    return fromPlan(box, SIZE, x, y);
  };
  const drawVisitorAt = (p: LatLng) => {
    if (!box) return;
    const { x, y } = toPlan(box, SIZE, p);
    visitor.setAttribute('transform', `translate(${x} ${y})`);
  };

  // A click on the plan puts her there.
  plan.addEventListener('click', (event) => {
    // Releasing the marker after a drag can also produce a click on it. pointerup has already
    // moved her then, so the click is ignored.
    if (event.target instanceof Element && visitor.contains(event.target)) return;
    const p = placeAt(event);
    if (p) void walker.moveTo(p);
  });
  visitor.addEventListener('pointerdown', (event) => {
    dragging = true;
    // With the pointer captured, move and up events keep reaching the marker even when a fast drag
    // leaves it behind.
    visitor.setPointerCapture(event.pointerId);
  });
  visitor.addEventListener('pointermove', (event) => {
    const p = dragging ? placeAt(event) : null;
    // Only the marker moves during the drag; the phone gets one new position, on release.
    if (p) drawVisitorAt(p);
  });
  visitor.addEventListener('pointerup', (event) => {
    if (!dragging) return;
    dragging = false;
    const p = placeAt(event);
    if (p) void walker.moveTo(p);
  });
  // Arrow keys move her 20 m, with Shift 200 m.
  visitor.addEventListener('keydown', (event) => {
    // y grows downwards in SVG, so up is -1.
    const moves: Record<string, [number, number]> = {
      ArrowUp: [0, -1],
      ArrowDown: [0, 1],
      ArrowLeft: [-1, 0],
      ArrowRight: [1, 0],
    };
    const move = moves[event.key];
    if (!move || !box || !data.here) return;
    // Called only once an arrow key is accepted, so the page doesn't scroll, while Tab and other
    // keys keep their normal effect.
    event.preventDefault();
    // Converts the step from metres to plan units: at 2 m per unit, 20 m is 10 units and the Shift
    // step of 200 m is 100.
    const units = ((event.shiftKey ? 10 : 1) * KEY_STEP_M) / metresPerUnit(box, SIZE);
    const { x, y } = toPlan(box, SIZE, data.here);
    void walker.moveTo(fromPlan(box, SIZE, x + move[0] * units, y + move[1] * units));
  });

  // The 'venue:' prefix keeps a venue whose token is 'home' apart from the saved home.
  const places = (): [string, string, LatLng][] => [
    ...(data.home ? [['home', tr('Home'), data.home] as [string, string, LatLng]] : []),
    ...data.venues.map((v): [string, string, LatLng] => [`venue:${v.token}`, v.name, v]),
  ];
  const destination = select(tr('Destination'), [], () => undefined);
  // Looks the selected id up in the current data at the moment of the press. With nothing to
  // choose it gives undefined, and the buttons do nothing.
  const chosen = () => places().find(([id]) => id === destination.input.value)?.[2];
  const deliveries = checkbox(tr('Deliver a position every minute'), (on) =>
    walker.setDeliveries(on),
  );
  deliveries.input.checked = walker.deliveries;
  const status = el('p', { class: 'status', 'aria-live': 'polite' });

  const root = section(
    tr('Plan'),
    plan,
    el(
      'p',
      { class: 'hint' },
      tr(
        'Click the plan to put the visitor there, drag her, or focus her and use the arrow keys (Shift for 200 m).',
      ),
    ),
    destination.root,
    el(
      'div',
      { class: 'buttons' },
      button(tr('Move there'), () => {
        const p = chosen();
        if (p) void walker.moveTo(p);
      }),
      button(tr('Walk there'), () => {
        const p = chosen();
        if (p) walker.walkTo(p);
      }),
      button(tr('Stop walking'), () => walker.stop()),
    ),
    deliveries.root,
    status,
  );

  function draw(): void {
    const points = [...data.venues, ...(data.home ? [data.home] : [])];
    // The visitor's position is left out of the key, so her steps move the marker without
    // rebuilding the map or the destination list.
    const key = JSON.stringify([data.venues, data.home]);
    if (points.length === 0) return;
    if (shapes.dataset.key !== key) {
      box = boxAround(points, 900);
      // A constant copy, because TypeScript doesn't keep the non-null narrowing of the reassigned
      // box inside the callbacks below.
      const b = box;
      const mpu = metresPerUnit(b, SIZE);
      renderWhenChanged(shapes, key, () => [
        ...data.venues.map((v) => {
          const { x, y } = toPlan(b, SIZE, v);
          // Radius in plan units, with 300 m when the venue has none: at 2 m per unit that is 150.
          const r = (v.radius_m ?? 300) / mpu;
          // Names near an edge run inwards, so none is cut off.
          const [anchor, tx] =
            x < SIZE / 3 ? ['start', 10] : x > (2 * SIZE) / 3 ? ['end', SIZE - 10] : ['middle', x];
          return svg(
            'g',
            { class: 'venue' },
            svg('circle', { cx: x, cy: y, r }),
            svg('text', { x: tx, y: y + r + 34, 'text-anchor': anchor }, v.name),
          );
        }),
        data.home &&
          (() => {
            const { x, y } = toPlan(b, SIZE, data.home);
            return svg(
              'g',
              { class: 'home' },
              svg('circle', { cx: x, cy: y, r: 150 / mpu }),
              svg('rect', { x: x - 12, y: y - 12, width: 24, height: 24 }),
              svg('text', { x, y: y - 24, 'text-anchor': 'middle' }, tr('Home')),
            );
          })(),
      ]);
      const options = places();
      // Replacing the options drops the selection, so the chosen id is remembered and set again if
      // it is still listed.
      const keep = destination.input.value;
      destination.input.replaceChildren(
        ...options.map(([id, text]) => el('option', { value: id }, text)),
      );
      if (options.some(([id]) => id === keep)) destination.input.value = keep;
    }
    visitor.style.display = data.here ? '' : 'none';
    // Skipped during a drag; the frequent updates would otherwise pull the marker back to her last
    // delivered position.
    if (data.here && !dragging) drawVisitorAt(data.here);
  }

  return {
    root,
    update(next: PlanData): void {
      data = next;
      draw();
      const where = data.here
        ? `${data.here.lat.toFixed(5)}, ${data.here.lng.toFixed(5)}`
        : tr('no position');
      visitor.setAttribute('aria-label', tr('Visitor at {where}', { where }));
      const walking = walker.goal ? tr(' · walking') : '';
      const text = tr('Visitor: {where}{walking}', { where, walking });
      // Written only when it differs, since the paragraph is a live region and its changes may be
      // read out by a screen reader.
      if (status.textContent !== text) status.textContent = text;
      // Deliveries can also be switched through window.simulator, so the checkbox is set from the
      // walker each time.
      deliveries.input.checked = walker.deliveries;
    },
  };
}
