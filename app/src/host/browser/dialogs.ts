// Dialogs on Vant: toasts at the bottom, alert and confirmation with named buttons,
// the action sheet and the modal progress popup.
import { reactive } from 'vue';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, DialogHost, ProgressOptions } from '../types';

export interface DialogRequest {
  id: number;
  title?: string;
  msg: string;
  buttons: string[];
  /** A tap outside closes it (confirmations only). */
  closeOnOverlay: boolean;
  resolve(button: number): void;
}

export interface SheetRequest {
  id: number;
  title?: string;
  buttons: string[];
  cancelTitle: string;
  resolve(button: number): void;
}

let toastKit: Promise<typeof import('./toasts')> | undefined;
/** Toast calls run in the order made, once the layer has loaded. */
const toasts = (): Promise<typeof import('./toasts')> => (toastKit ??= import('./toasts'));

export class BrowserDialogs implements DialogHost {
  /** Open dialogs, oldest first; the view shows them one above the other. */
  readonly state = reactive({ dialogs: [] as DialogRequest[], sheets: [] as SheetRequest[] });
  private seq = 1;
  private progressOpen = false;

  toast(text: string, durationMs = 2000): void {
    if (this.progressOpen) return; // the progress popup owns the toast layer until it ends
    void toasts().then((t) => t.showToast({ message: text, position: 'bottom', duration: durationMs, className: 'host-toast' }));
  }

  alert(o: AlertOptions): Promise<number> {
    return this.dialog(o.title, o.msg, o.buttons ?? ['确定'], false);
  }

  confirm(o: ConfirmOptions): Promise<number> {
    return this.dialog(o.title, o.msg, o.buttons, true);
  }

  actionSheet(o: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const req: SheetRequest = {
        id: this.seq++, title: o.title, buttons: o.buttons, cancelTitle: o.cancelTitle,
        resolve: (b) => {
          this.state.sheets = this.state.sheets.filter((x) => x.id !== req.id);
          resolve(b);
        },
      };
      this.state.sheets.push(req);
    });
  }

  showProgress(o: ProgressOptions): void {
    this.progressOpen = true;
    void toasts().then((t) => t.showLoadingToast({ message: o.title, forbidClick: true, duration: 0, className: 'host-progress' }));
  }

  hideProgress(): void {
    if (!this.progressOpen) return;
    this.progressOpen = false;
    void toasts().then((t) => t.closeToast());
  }

  private dialog(title: string | undefined, msg: string, buttons: string[], closeOnOverlay: boolean) {
    return new Promise<number>((resolve) => {
      const req: DialogRequest = {
        id: this.seq++, title, msg, buttons, closeOnOverlay,
        resolve: (b) => {
          this.state.dialogs = this.state.dialogs.filter((x) => x.id !== req.id);
          resolve(b);
        },
      };
      this.state.dialogs.push(req);
    });
  }
}
