import { createApp, h } from 'vue';

/** A place as the chooser hands it back. */
export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * Opens the place chooser; resolves with the chosen place, or null when the user cancels.
 * This is the offline chooser (typed place); a map-based one keeps the same contract.
 */
export async function choosePlace(): Promise<ChosenPlace | null> {
  const { default: PlaceChooserDialog } = await import('./PlaceChooserDialog.vue');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(PlaceChooserDialog, {
          onDone: (place: ChosenPlace | null) => {
            resolve(place);
            // Let the dialog's closing animation finish before it leaves the page.
            setTimeout(() => {
              app.unmount();
              host.remove();
            }, 300);
          },
        }),
    });
    app.mount(host);
  });
}
