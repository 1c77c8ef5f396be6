import type { Notice, Notices } from '../notices';

/** Notices shown now, in the order they first appeared; a test presses their buttons by hand. */
export class FakeNotices implements Notices {
  private readonly shown = new Map<string, Notice>();

  constructor(private readonly calls: string[]) {}

  show(notice: Notice): void {
    this.calls.push(`notices.show ${notice.id}`);
    this.shown.set(notice.id, notice);
  }

  dismiss(id: string): void {
    this.calls.push(`notices.dismiss ${id}`);
    this.shown.delete(id);
  }

  get ids(): string[] {
    return [...this.shown.keys()];
  }

  get(id: string): Notice | undefined {
    return this.shown.get(id);
  }

  /** The notice's action button. */
  pressAction(id: string): void {
    const action = this.shown.get(id)?.action;
    if (!action) throw new Error(`no notice ${id} with an action`);
    action.run();
  }

  /** One of the notice's buttons, by its label. */
  press(id: string, label: string): void {
    const notice = this.shown.get(id);
    const button = [notice?.action, ...(notice?.moreActions ?? [])].find((a) => a?.label === label);
    if (!button) throw new Error(`no notice ${id} with a button ${label}`);
    button.run();
  }

  /** The keyboard's focus goes into the notice, or leaves it. */
  focus(id: string, inside: boolean): void {
    this.shown.get(id)?.onFocus?.(inside);
  }

  /** The notice's Close button. */
  close(id: string): void {
    const notice = this.shown.get(id);
    if (!notice || notice.dismissible === false) throw new Error(`no notice ${id} to close`);
    this.shown.delete(id);
    notice.onClose?.();
  }
}
