import { useId, useMemo, type ReactNode } from 'react';
import { useShared } from '../../core/registry';
import { PageFrame } from '../../chrome/page-frame';
import { useScreenSize } from '../../chrome/screen-size';
import { HtmlRenderer, type HtmlStyleTable } from '../../html/html-renderer';
import { bodyTextSize } from '../../html/style-table';
import { supportedLanguages } from '../../i18n/translation';
import { AppSettings } from '../../settings/app-settings';
import './settings.css';

/** A fixed multiple of the theme's normal text size (14 px), in CSS pixels. */
const scaled = (scale: number): number => Math.round(scale * 14 * 100) / 100;

export interface SettingsViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  nightModeVisible: boolean;
  nightModeTitle: string;
  nightModeLabel: string;
  onNightModeChanged: (value: boolean) => void;
  textSizeVisible: boolean;
  textSizeTitle: string;
  textSizeLabel: string;
  textSizeExampleLabel: string;
  onTextSizeChanged: (value: number) => void;
  languageVisible: boolean;
  languageTitle: string;
  languageName: string;
  onLanguageChanged: (code: string | undefined) => void;
  adsFormVisible: boolean;
  adsTitle: string;
  adsFormLabel: string;
  onAdsFormPressed: () => void;
  pushVisible: boolean;
  pushTitle: string;
  pushLabel: string;
  onPushChanged: (value: boolean) => void;
}

/** The document of the text-size example: the label centred in one paragraph. */
export function exampleDocument(label: string): string {
  return (
    '<html><body style="display: flex; align-items: center; justify-content: center;"><p>' +
    label +
    '</p></body></html>'
  );
}

/** A section: bold title, a divider 2 px thick, the controls, then a gap of 5 % of the screen width. */
function SettingsSection({ title, gap, name, children }: { title: string; gap: number; name: string; children: ReactNode }) {
  return (
    <section className="settings-section" data-section={name} aria-label={title}>
      <h2 className="settings-section-title" style={{ fontSize: scaled(1.5) }}>
        {title}
      </h2>
      <div className="settings-divider" role="separator" />
      {children}
      <div className="settings-gap" data-testid="settings-gap" style={{ height: gap }} />
    </section>
  );
}

/** A labelled switch; the whole row toggles it. */
function SwitchRow({ label, checked, onChanged }: { label: string; checked: boolean; onChanged: (value: boolean) => void }) {
  return (
    <label className="settings-row settings-switch-row">
      <span className="settings-label" style={{ fontSize: scaled(1.2) }}>
        {label}
      </span>
      <span className="m3-switch">
        <input
          type="checkbox"
          role="switch"
          className="m3-switch-input"
          checked={checked}
          onChange={(event) => onChanged(event.target.checked)}
        />
        <span className="m3-switch-track" aria-hidden="true">
          <span className="m3-switch-thumb" />
        </span>
      </span>
    </label>
  );
}

/**
 * The settings page: night mode, the article text size with its live example, the language (only
 * when there is a choice), push notifications, and the advertising privacy form when it is required.
 * Values are read from the settings as they are now; the controller re-renders this on every change.
 */
export function SettingsView(props: SettingsViewProps) {
  const {
    appBar,
    leftMenu,
    nightModeVisible,
    nightModeTitle,
    nightModeLabel,
    onNightModeChanged,
    textSizeVisible,
    textSizeTitle,
    textSizeLabel,
    textSizeExampleLabel,
    onTextSizeChanged,
    languageVisible,
    languageTitle,
    languageName,
    onLanguageChanged,
    adsFormVisible,
    adsTitle,
    adsFormLabel,
    onAdsFormPressed,
    pushVisible,
    pushTitle,
    pushLabel,
    onPushChanged,
  } = props;
  const settings = useShared(AppSettings, false);
  const screen = useScreenSize();
  const margin = 0.05 * screen.width;
  const gap = 0.05 * screen.width;
  const multiplier = settings.textSizeMultiplier;
  const exampleStyle = useMemo<HtmlStyleTable>(() => ({ p: { fontSize: `${bodyTextSize(multiplier)}px` } }), [multiplier]);
  const example = useMemo(() => exampleDocument(textSizeExampleLabel), [textSizeExampleLabel]);
  const languageId = useId();
  const controlText = { fontSize: scaled(1.2) };

  return (
    <PageFrame level="top" appBar={appBar} leftMenu={leftMenu}>
      <div className="frame-scroll settings-list" data-testid="settings-list" style={{ padding: margin }}>
        {nightModeVisible ? (
          <SettingsSection name="night-mode" title={nightModeTitle} gap={gap}>
            <SwitchRow label={nightModeLabel} checked={settings.darkTheme} onChanged={onNightModeChanged} />
          </SettingsSection>
        ) : null}
        {textSizeVisible ? (
          <SettingsSection name="text-size" title={textSizeTitle} gap={gap}>
            <div className="settings-row">
              <span className="settings-label" style={controlText}>
                {`${textSizeLabel}:`}
              </span>
              <span className="settings-size-value" data-testid="text-size-value" style={{ fontSize: scaled(1.4) }}>
                {bodyTextSize(multiplier)}
              </span>
            </div>
            <input
              type="range"
              className="settings-slider"
              min={0}
              max={16}
              step="any"
              value={multiplier}
              aria-label={textSizeTitle}
              onChange={(event) => onTextSizeChanged(Number(event.target.value))}
            />
            <div className="settings-row">
              <span className="settings-label" style={controlText}>
                {`${textSizeExampleLabel}:`}
              </span>
              <div className="settings-example" data-testid="text-size-example" style={{ width: 0.5 * screen.width }}>
                <HtmlRenderer data={example} style={exampleStyle} />
              </div>
            </div>
          </SettingsSection>
        ) : null}
        {languageVisible ? (
          <SettingsSection name="language" title={languageTitle} gap={gap}>
            <div className="settings-row">
              <label className="settings-label" htmlFor={languageId} style={controlText}>
                {languageName}
              </label>
              <select
                id={languageId}
                className="settings-select"
                value={settings.language}
                style={{ fontSize: scaled(1.4) }}
                onChange={(event) => onLanguageChanged(event.target.value)}
              >
                {supportedLanguages().map((code) => (
                  <option key={code} value={code}>
                    {code}
                  </option>
                ))}
              </select>
            </div>
          </SettingsSection>
        ) : null}
        {pushVisible ? (
          <SettingsSection name="push" title={pushTitle} gap={gap}>
            <SwitchRow label={pushLabel} checked={settings.pushEnabled === true} onChanged={onPushChanged} />
          </SettingsSection>
        ) : null}
        {adsFormVisible ? (
          <SettingsSection name="ads" title={adsTitle} gap={gap}>
            <div className="settings-row settings-button-row">
              <button type="button" className="settings-filled-button" style={controlText} onClick={() => onAdsFormPressed()}>
                {adsFormLabel}
              </button>
            </div>
          </SettingsSection>
        ) : null}
      </div>
    </PageFrame>
  );
}
