/*
 * The screen is rendered with the sample offers, a service built on the unavailable SDK, and the
 * hosts that draw snackbars and dialogs. The tests tap tabs and offers as a user would, or set the
 * service's last reward directly to stand in for an earned one. Snackbar and overlay state lives
 * outside the screen, so it is cleared after each test before the tree is unmounted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UnavailableOfferwallSdk } from '../platform/offerwall_sdk';
import { OfferwallService } from '../services/offerwall_service';
import { closeOverlays } from '../test_support/overlays';
import { OverlayHost } from '../ui/overlay';
import { currentSnackbarMessage, hideSnackbar, SnackbarHost } from '../ui/snackbar';
import { OfferwallScreen } from './offerwall_screen';

/**
 * A new service for each call keeps a reward or a listener of one test out of the next; its
 * addTickets does nothing, so no balance is involved.
 */
function service() {
  return new OfferwallService({ sdkKey: '', sdk: new UnavailableOfferwallSdk(), users: { addTickets() {} } });
}

// The message and the dialogs are closed while their hosts are still mounted; cleanup comes last.
afterEach(async () => {
  act(() => hideSnackbar());
  await closeOverlays();
  cleanup();
});

/**
 * Returns the service so that a test can set a reward on it and look at its listeners.
 */
function show(offerwall = service()) {
  render(
    <>
      <OfferwallScreen offerwall={offerwall} />
      <SnackbarHost />
      <OverlayHost />
    </>,
  );
  return offerwall;
}

describe('OfferwallScreen', () => {
  it('shows the header count, the featured card with its stages, and the tab pills', () => {
    show();
    expect(screen.getByTestId('active-count').textContent).toBe('6 AKTİF');
    const featured = screen.getByTestId('featured-offer');
    expect(within(featured).getByText('AŞAMA 1/3')).toBeTruthy();
    expect(
      within(featured)
        .getAllByTestId('stage-bar')
        .map((b) => b.dataset.done),
    ).toEqual(['true', 'false', 'false']);
    expect(within(featured).getByText('★ 4.6 · 5 dk aktif')).toBeTruthy();
    expect(screen.getAllByTestId('tab-count').map((c) => c.textContent)).toEqual(['6', '3', '3']);
    expect(screen.getAllByTestId('offer-row')).toHaveLength(6);
  });

  it('switching tabs lists the right offers; every tap says the wall opens soon', async () => {
    show();
    // The name is anchored to the label plus its count, so an offer that merely contains the word
    // cannot match.
    fireEvent.click(screen.getByRole('button', { name: /^Anket \d+$/ }));
    const list = screen.getByTestId('offer-list');
    expect(list.dataset.tab).toBe('survey');
    const titles = [
      'Yemek alışverişi alışkanlıkları',
      'Haftalık tüketim anketi',
      'Kahve markaları çalışması',
    ];
    // Each row is named by what it shows: its provider, its title and its reward.
    expect(
      within(list)
        .getAllByTestId('offer-row')
        .map((r) => titles.find((t) => r.textContent?.includes(t))),
    ).toEqual(titles);
    // The name must start with the provider in capitals, Turkish letters included, then the title,
    // then the reward after a plus sign. The titles go into the pattern unescaped, which works
    // because these three hold no special characters.
    for (const title of titles) {
      expect(
        within(list).getByRole('button', { name: new RegExp(`^[A-ZÇĞİÖŞÜ ]+ ${title} .*\\+[\\d.]+`) }),
      ).toBeTruthy();
    }
    // The old list fades out above, and then goes.
    expect(screen.getByTestId('offer-list-leaving').dataset.tab).toBe('all');
    await waitFor(() => expect(screen.queryByTestId('offer-list-leaving')).toBeNull());
    fireEvent.click(within(list).getAllByTestId('offer-row')[0]!);
    expect(currentSnackbarMessage()).toBe('Görev duvarı çok yakında açılıyor, biraz sabret.');
    // The first message is removed so that the next check can only pass through the featured
    // card's own tap.
    act(() => hideSnackbar());
    fireEvent.click(screen.getByRole('button', { name: /Bubble Crush Saga .*\+450 DEVAM ET$/ }));
    expect(currentSnackbarMessage()).toBe('Görev duvarı çok yakında açılıyor, biraz sabret.');
  });

  it('a reward of 75 shows the dialog once with "+75 bilet" and clears the reward; listeners go with the screen', async () => {
    const offerwall = show();
    act(() => {
      offerwall.lastReward.value = 75;
    });
    expect(await screen.findByText('+75 bilet')).toBeTruthy();
    expect(screen.getByText('ÖDÜL KAZANILDI')).toBeTruthy();
    // The reward is already null while the dialog is still open, so closing it is not what clears
    // the value.
    expect(offerwall.lastReward.value).toBeNull();
    expect(screen.getAllByText('+75 bilet')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'DEVAM ET' }));
    await waitFor(() => expect(screen.queryByText('ÖDÜL KAZANILDI')).toBeNull());

    // Unmounting runs the effect's cleanup, which has to remove both listeners.
    cleanup();
    expect(offerwall.lastReward.hasListeners).toBe(false);
    expect(offerwall.connectionState.hasListeners).toBe(false);
  });
});
