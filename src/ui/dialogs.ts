import { Listenable } from '../core/listenable';

export interface ConfirmRequest {
  title: string;
  text: string;
  /** Text button that answers false. */
  cancel: string;
  /** Filled button that answers true. */
  confirm: string;
}

export interface OpenDialog extends ConfirmRequest {
  id: number;
  answer: (value: boolean) => void;
}

/** Confirmation dialogs that answer true or false; dismissing one answers false. */
export class Dialogs extends Listenable {
  private nextId = 1;
  private open: OpenDialog[] = [];

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): readonly OpenDialog[] => this.open;

  /** Whether a dialog is showing (the screen below is then not on top). */
  get showing(): boolean {
    return this.open.length > 0;
  }

  /** Closes every dialog showing, each answering false, as when dismissed. */
  dismissAll(): void {
    for (const dialog of this.open) dialog.answer(false);
  }

  confirm(request: ConfirmRequest): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const answer = (value: boolean) => {
        if (!this.open.some((d) => d.id === id)) return;
        this.open = this.open.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(value);
      };
      this.open = [...this.open, { ...request, id, answer }];
      this.notifyListeners();
    });
  }
}
