/*
 * Shows how to reach support by a QR code, or a plain notice when no contact is configured. A tap
 * opens a dialog with the code, and a long press opens a sheet with a save action. Both hand their
 * answer back to the card, which starts the same save: permission first, then the asset's bytes,
 * then the album, with a toast for the outcome. Dialog, sheet and save all outlive an await, so
 * each checks that the view is still mounted before it goes on.
 */
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateStateError } from '../../../core/errors';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { SupportContact } from './support_contact';
import { useLongPress } from './use_long_press';

/**
 * Used in two ways: with `assetBase` in front as the image's address, and bare as the key for
 * `loadAsset`. Moving the file affects both.
 */
export const SUPPORT_QR_ASSET = 'assets/private/support_wecom.png';

export interface ContactQrDeps {
  /** The photos permission, explained by its own message when refused. */
  readonly requirePhotos: (context: KelViewContext) => Promise<boolean>;
  /** The asset's bytes, or null when the build carries none. */
  readonly loadAsset: (key: string) => Promise<Uint8Array | null>;
  /**
   * Resolving counts as saved and brings the success toast; a rejection is shown as a failure.
   */
  readonly saveImage: (bytes: Uint8Array) => Promise<void>;
}

/**
 * Both branches need the same keys, since the callers read them without knowing the language.
 * `name` appears in `line` alone, so the unconfigured card can pass an empty one and read only the
 * title.
 */
const texts = (chinese: boolean, name: string) =>
  chinese
    ? {
        title: '需要联系客服？',
        line: `添加企业微信“${name}”，直接把问题发给我们。`,
        dialogTitle: '企业微信客服',
        dialogText:
          '用另一台手机扫码；只有这一台时，点“保存二维码到相册”，再打开微信“扫一扫”，点右上角相册选这张图。',
        save: '保存二维码到相册',
        close: '关闭',
      }
    : {
        title: 'Need to reach a person?',
        line: `Add "${name}" on WeCom and send us your question directly.`,
        dialogTitle: 'WeCom support',
        dialogText:
          'Scan with another phone. If this is your only device, tap Save QR code to album, then open WeChat Scan and pick it from the album (top right).',
        save: 'Save QR code to album',
        close: 'Close',
      };

export interface ContactCardProps {
  /** Null in a build given no contact: the card says so and offers no QR code. */
  readonly contact: SupportContact | null;
  readonly qr: ContactQrDeps;
  /** Where the page's images are served from (the app's base address). */
  readonly assetBase?: string;
}

/** The way to a person: the support QR code, to scan or to save. */
export function ContactCard({ contact, qr, assetBase = '' }: ContactCardProps) {
  const view = useKelViewContext('ContactCard');
  const chinese = isChineseContext(view);
  // Each variant is a component of its own, so the hooks of the configured card are not called
  // conditionally when `contact` is null.
  if (contact === null) return <UnconfiguredCard chinese={chinese} />;
  return (
    <ConfiguredCard view={view} chinese={chinese} contact={contact} qr={qr} assetBase={assetBase} />
  );
}

function UnconfiguredCard({ chinese }: { chinese: boolean }) {
  const colors = usePrivateColors();
  return (
    <section
      data-testid="private-help-contact"
      style={{ flexShrink: 0, borderRadius: 12, backgroundColor: argbToCss(colors.paper) }}
    >
      <span style={{ display: 'grid', gap: 4, padding: 16 }}>
        <KelText sx={{ ...cssText(PrivateType.body), fontWeight: 600 }}>
          {texts(chinese, '').title}
        </KelText>
        <KelText sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
          {chinese ? '此版本未配置企业微信客服。' : 'WeCom support is not set up in this build.'}
        </KelText>
      </span>
    </section>
  );
}

function ConfiguredCard(props: {
  view: KelViewContext;
  chinese: boolean;
  contact: SupportContact;
  qr: ContactQrDeps;
  assetBase: string;
}) {
  const { view, chinese, qr } = props;
  const colors = usePrivateColors();
  const t = texts(chinese, props.contact.assistantName);
  const source = props.assetBase + SUPPORT_QR_ASSET;
  // The one save action, shared by the dialog and the sheet. `saveContactQr` handles its own
  // errors, so its promise can be dropped.
  const save = () => void saveContactQr(view, qr, chinese);
  // `consumeClick` is taken out because the rest is spread onto the pressable as event handlers.
  const { consumeClick, ...press } = useLongPress(() => void showActions(view, t, save));
  return (
    <section
      data-testid="private-help-contact"
      style={{ flexShrink: 0, borderRadius: 12, backgroundColor: argbToCss(colors.paper) }}
    >
      <KelPressable
        {...press}
        onClick={() => {
          // Letting go after a long press can still produce a click; without this check the QR
          // dialog would open on top of the sheet.
          if (!consumeClick()) void showQr(view, t, source, save);
        }}
        sx={{ display: 'flex', gap: 1.5, p: 2, width: '100%', textAlign: 'start' }}
      >
        <span style={{ flex: '1 1 auto', display: 'grid', gap: 4 }}>
          <KelText sx={{ ...cssText(PrivateType.body), fontWeight: 600 }}>{t.title}</KelText>
          <KelText sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
            {t.line}
          </KelText>
        </span>
        <img src={source} alt="" aria-hidden="true" width={88} height={88} />
        <KelIcon name="chevronRight" />
      </KelPressable>
    </section>
  );
}

/**
 * Derived from `texts`, so a new string is declared in one place.
 */
type Texts = ReturnType<typeof texts>;

async function showQr(view: KelViewContext, t: Texts, source: string, save: () => void) {
  // The dialog closes with true for the save button or a long press on the image, and with false
  // for closing or dismissing.
  const answer = await pushKelModal<boolean>(view, (close) => (
    <KelModalFrame onDismiss={() => close(false)} label={t.dialogTitle}>
      <KelAlertDialog
        title={t.dialogTitle}
        content={<QrImage source={source} onLongPress={() => close(true)} text={t.dialogText} />}
        actions={[
          {
            key: 'private-help-qr-save',
            label: t.save,
            primary: true,
            onPressed: () => close(true),
          },
          { key: 'private-help-qr-close', label: t.close, onPressed: () => close(false) },
        ]}
      />
    </KelModalFrame>
  ));
  // The save starts only once the dialog is gone, so its toasts do not compete with it. The page
  // may have closed meanwhile, hence the mounted check.
  if (answer === true && view.mounted) save();
}

function QrImage(props: { source: string; text: string; onLongPress: () => void }) {
  // `consumeClick` is not needed here, as the image has no click action for a long press to
  // suppress.
  const press = useLongPress(props.onLongPress);
  // The image turns touch gestures off: a browser that began to scroll would cancel the pointer
  // and with it the long press.
  return (
    <div style={{ display: 'grid', gap: 12, justifyItems: 'center' }}>
      <img
        data-testid="private-help-qr-image"
        src={props.source}
        alt=""
        style={{
          width: '100%',
          maxWidth: 280,
          maxHeight: 280,
          aspectRatio: '1',
          touchAction: 'none',
        }}
        onPointerDown={press.onPointerDown}
        onPointerUp={press.onPointerUp}
        onPointerLeave={press.onPointerLeave}
        onPointerCancel={press.onPointerCancel}
        onContextMenu={press.onContextMenu}
      />
      <KelText sx={cssText(PrivateType.body)}>{props.text}</KelText>
    </div>
  );
}

async function showActions(view: KelViewContext, t: Texts, save: () => void) {
  const choice = await showKelSheet<'save'>(
    view,
    (close) => (
      <KelSettingsGroup>
        <KelSettingsRow
          testId="private-help-contact-save"
          title={t.save}
          onTap={() => close('save')}
        />
      </KelSettingsGroup>
    ),
    { title: t.dialogTitle },
  );
  // Any result other than 'save', such as that of a dismissed sheet, does nothing.
  if (choice === 'save' && view.mounted) save();
}

/** Asks for the photos permission, then saves the QR asset's bytes, telling how it went. */
async function saveContactQr(
  context: KelViewContext,
  deps: ContactQrDeps,
  chinese: boolean,
): Promise<void> {
  try {
    // Asked before loading, so a refusal costs no read. It ends without a toast here, because
    // `requirePhotos` explains the refusal itself.
    if (!(await deps.requirePhotos(context)) || !context.mounted) return;
    const bytes = await deps.loadAsset(SUPPORT_QR_ASSET);
    // Thrown into the catch below, so a build without the asset gets a failure toast like any
    // other error.
    if (bytes === null) throw new PrivateStateError('asset_missing');
    await deps.saveImage(bytes);
    // The image is already saved at this point; a closed page loses only the message.
    if (!context.mounted) return;
    KelFeedback.info(
      context,
      chinese
        ? '已保存到相册；打开微信“扫一扫”，点右上角相册选这张图即可。'
        : 'Saved to your album. Open WeChat Scan and pick it from the album (top right).',
    );
  } catch (error) {
    // Nothing is rethrown, which the callers rely on, since they drop the promise. After
    // unmounting, the error goes unreported because there is no view to show it in.
    if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
  }
}
