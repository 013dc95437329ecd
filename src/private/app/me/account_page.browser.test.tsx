/*
 * Checks in a real browser, in both languages, that the account page's rows show their labels and
 * call the handlers they were given. The handlers are mocks, so what is proved is the page's
 * wiring and not the editor or the sheet behind it.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { showGatePage } from '../legal/gate_page_harness.fixture';
import { PrivateAccountPage } from './account_page';

afterEach(cleanup);

describe('the account page', () => {
  it.each([
    ['en', 'Phone number', 'Delete account'],
    ['zh', '手机号码', '注销账号'],
  ])(
    'opens the contact editor and the deletion sheet from its rows (%s)',
    async (locale, phone, del) => {
      const onChangeContact = vi.fn();
      const onDelete = vi.fn();
      showGatePage(
        () => (
          <PrivateAccountPage
            contact="138****8000"
            phone="13800138000"
            email={null}
            onBack={() => undefined}
            onLogout={async () => {}}
            onChangeContact={onChangeContact}
            onDelete={onDelete}
          />
        ),
        locale,
      );
      expect(screen.getByTestId('private-account-phone')).toHaveTextContent(phone);
      await userEvent.click(screen.getByTestId('private-account-phone'));
      // The email row is opened by keyboard where the phone row is clicked, which also proves that
      // a row takes focus and answers Enter.
      screen.getByTestId('private-account-email').focus();
      await userEvent.keyboard('{Enter}');
      // The order and arguments show that each row names its own contact kind.
      expect(onChangeContact.mock.calls).toEqual([['phone'], ['email']]);
      expect(screen.getByTestId('private-account-delete')).toHaveTextContent(del);
      await userEvent.click(screen.getByTestId('private-account-delete'));
      expect(onDelete).toHaveBeenCalledOnce();
    },
  );
});
