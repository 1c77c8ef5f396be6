export type MediaKind = 'camera' | 'microphone';

/** The state without prompting; null where the browser would not say. */
export async function queriedState(
  permissions: Pick<Navigator['permissions'], 'query'>,
  kind: MediaKind,
): Promise<PermissionState | null> {
  try {
    return (await permissions.query({ name: kind as PermissionName })).state;
  } catch {
    // Older Firefox throws for names it does not know.
    return null;
  }
}
