// The miles modal's split-flap board: one cell per digit (at least five), a grouping comma every
// three digits, and a staggered two-phase flip of each cell whose character changes.

/** The board never has fewer cells than this, so small balances read as 00,042. */
const MIN_FLAP_CELLS = 5;
/** The length of each phase of a flip. */
export const FLIP_DURATION = 400;
/** The delay between neighbouring cells' flips. */
export const STAGGER_DELAY = 120;

interface FlapLayout {
  /** The characters of the cells, left to right. */
  digits: string[];
  /** Cell indexes that a grouping comma stands before. */
  commasBefore: number[];
}

/** The cells a value needs: its decimal digits padded with "0" to at least `minCells`, commas every three from the right. */
export function flapLayout(value: number, minCells = MIN_FLAP_CELLS): FlapLayout {
  const whole = Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  const text = BigInt(whole).toString();
  const digits = text.padStart(Math.max(minCells, text.length), '0').split('');
  const commasBefore: number[] = [];
  for (let i = 1; i < digits.length; i++) if ((digits.length - i) % 3 === 0) commasBefore.push(i);
  return { digits, commasBefore };
}

const FACE_CLASSES = ['flap-top', 'flap-bottom', 'flap-flip-top', 'flap-flip-bottom'] as const;

function newCell(): HTMLElement {
  const cell = document.createElement('div');
  cell.className = 'flap-digit';
  for (const name of FACE_CLASSES) {
    const face = document.createElement('span');
    face.className = name;
    face.textContent = '0';
    cell.appendChild(face);
  }
  return cell;
}

function newComma(): HTMLElement {
  const comma = document.createElement('span');
  comma.className = 'flap-separator';
  comma.textContent = ',';
  return comma;
}

/**
 * Gives the board the cells the layout needs: new cells come in on the left showing "0" (so they
 * flip to their digit), surplus cells leave from the left; the commas are laid out again.
 */
function fitBoard(board: HTMLElement, layout: FlapLayout): HTMLElement[] {
  let cells = [...board.querySelectorAll<HTMLElement>('.flap-digit')];
  if (cells.length === layout.digits.length) return cells;
  while (cells.length < layout.digits.length) cells.unshift(newCell());
  cells = cells.slice(cells.length - layout.digits.length);
  const children: HTMLElement[] = [];
  cells.forEach((cell, i) => {
    if (layout.commasBefore.includes(i)) children.push(newComma());
    children.push(cell);
  });
  board.replaceChildren(...children);
  return cells;
}

function flipCell(cell: HTMLElement, from: string, to: string): void {
  const top = cell.querySelector('.flap-top');
  const bottom = cell.querySelector('.flap-bottom');
  const flipTop = cell.querySelector('.flap-flip-top');
  const flipBottom = cell.querySelector('.flap-flip-bottom');
  if (!top || !bottom || !flipTop || !flipBottom) return;
  cell.classList.remove('flipping', 'flip-reveal');
  void cell.offsetWidth; // restyle, so the fold starts again from upright
  flipTop.textContent = from;
  flipBottom.textContent = to;
  cell.classList.add('flipping');
  setTimeout(() => {
    top.textContent = to;
    bottom.textContent = to;
    cell.classList.replace('flipping', 'flip-reveal');
    setTimeout(() => {
      cell.classList.remove('flip-reveal');
      flipTop.textContent = to;
      flipBottom.textContent = to;
    }, FLIP_DURATION);
  }, FLIP_DURATION);
}

/** Flips the board to `miles`; a cell whose character stays does not move but keeps its place in the stagger. */
export function updateSplitFlap(miles: number): void {
  const board = document.getElementById('splitFlap');
  if (!board || !board.querySelector('.flap-digit')) return;
  const layout = flapLayout(Number(miles));
  const cells = fitBoard(board, layout);
  cells.forEach((cell, i) => {
    const to = layout.digits[i] ?? '0';
    const from = cell.querySelector('.flap-top')?.textContent ?? '';
    if (from === to) return;
    setTimeout(() => flipCell(cell, from, to), i * STAGGER_DELAY);
  });
}
