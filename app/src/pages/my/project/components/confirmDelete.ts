import { showConfirmDialog } from 'vant';

/** Asks before a delete; resolves true only when the user confirms. */
export function confirmDelete(message: string): Promise<boolean> {
  return showConfirmDialog({ title: '提示', message }).then(
    () => true,
    () => false,
  );
}
