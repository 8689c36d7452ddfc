const LINK_ID = /^\d{5}$/;

/** A link id as locks send it: five digits. Anything else is never shown as one. */
export function isLinkId(id: string | null | undefined): id is string {
  return typeof id === 'string' && LINK_ID.test(id);
}

/**
 * Whether a link-data answer is one a lock can send: a linked lock ("1") names
 * its link by five digits; an unlinked one carries no id worth reading. An
 * answer that fits neither is noise on the line, never a link id to show.
 */
export function linkDataFits(flag: string, id: string): boolean {
  return flag !== '1' || LINK_ID.test(id);
}
