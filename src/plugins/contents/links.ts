// Routes of the course contents screens.

const seg = (value: unknown): string => encodeURIComponent(String(value));

export function sectionRoute(courseId: unknown, position: unknown): string {
  return `#course/contents/${seg(courseId)}/section/${seg(position)}`;
}

export function downloadRoute(courseId: unknown, position: unknown, contentId: unknown, index?: number): string {
  const base = `${sectionRoute(courseId, position)}/download/${seg(contentId)}`;
  return index === undefined ? base : `${base}/${String(index)}`;
}

export function folderRoute(courseId: unknown, position: unknown, contentId: unknown, sectionName: unknown): string {
  // A route segment cannot be empty: a section without a name travels as one space.
  const name = String(sectionName ?? '') || ' ';
  return `${sectionRoute(courseId, position)}/folder/${seg(contentId)}/sectionname/${seg(name)}`;
}

/** An address from a site as a link target: web addresses only (no script or data links). */
export function safeHref(address: unknown): string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim()) ? address.trim() : '#';
}
