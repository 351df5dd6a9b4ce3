import type { Links, Members } from '@tarameela/protocol';

export const PER_PAGE = 10;
const ON_EACH_SIDE = 3;

/**
 * The page numbers a length-aware paginator shows in its links: every page when there
 * are few, otherwise the start, a window round the current page and the end, with
 * null standing for the "..." gaps.
 */
export function linkWindow(current: number, last: number): (number | null)[] {
  const range = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  if (last < ON_EACH_SIDE * 2 + 8) return range(1, last);
  const window = ON_EACH_SIDE + 4;
  if (current <= window)
    return [...range(1, window + ON_EACH_SIDE), null, ...range(last - 1, last)];
  if (current > last - window)
    return [...range(1, 2), null, ...range(last - (window + (ON_EACH_SIDE - 1)), last)];
  return [
    ...range(1, 2),
    null,
    ...range(current - ON_EACH_SIDE, current + ON_EACH_SIDE),
    null,
    ...range(last - 1, last),
  ];
}

/** One page in the shape of a length-aware paginator, with absolute page addresses under `path`. */
export function paginate<T>(
  items: T[],
  current: number,
  total: number,
  path: string,
): Omit<Members, 'data'> & { data: T[] } {
  const last = Math.max(Math.ceil(total / PER_PAGE), 1);
  const url = (page: number) => `${path}?page=${Math.max(page, 1)}`;
  const from = items.length > 0 ? (current - 1) * PER_PAGE + 1 : null;
  const links: Links[] = [
    { url: current > 1 ? url(current - 1) : null, label: '&laquo; Previous', active: false },
  ];
  for (const page of linkWindow(current, last)) {
    links.push(
      page === null
        ? { url: null, label: '...', active: false }
        : { url: url(page), label: String(page), active: page === current },
    );
  }
  links.push({
    url: current < last ? url(current + 1) : null,
    label: 'Next &raquo;',
    active: false,
  });
  return {
    current_page: current,
    data: items,
    first_page_url: url(1),
    from,
    last_page: last,
    last_page_url: url(last),
    links,
    next_page_url: current < last ? url(current + 1) : null,
    path,
    per_page: PER_PAGE,
    prev_page_url: current > 1 ? url(current - 1) : null,
    to: from === null ? null : from + items.length - 1,
    total,
  };
}
