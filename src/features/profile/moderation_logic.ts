/** The kinds of content a report names, sent as they are. */
export const CONTENT_TYPES = ['message', 'moment', 'comment', 'user'] as const;

/** The report reasons; the shown text is also the value sent. */
export const REASONS_EN = ['Spam or harassment', 'Explicit content', 'Hate or bullying', 'Impersonation or fraud', 'Privacy violation', 'Other'] as const;
export const REASONS_ZH = ['垃圾或骚扰', '色情或不当内容', '仇恨或欺凌', '冒充或欺诈', '侵犯隐私', '其它'] as const;

/** The reason in force: the chosen one when the language lists it, else the language's first. */
export function effectiveReason(chosen: string, zh: boolean): string {
  const list: readonly string[] = zh ? REASONS_ZH : REASONS_EN;
  return list.includes(chosen) ? chosen : list[0];
}

/** The body of a report: target type, the trimmed id, the reason, and the trimmed details only when given. */
export function reportFields(
  targetType: string,
  target: string,
  reason: string,
  details: string,
): { targetType: string; targetId: string; reason: string; detail?: string } {
  const detail = details.trim();
  return detail === '' ? { targetType, targetId: target.trim(), reason } : { targetType, targetId: target.trim(), reason, detail };
}
