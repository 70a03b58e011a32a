import type { ReactNode } from 'react';
import { assetUrl } from '../../chrome/left-menu';
import { PageFrame } from '../../chrome/page-frame';
import './language.css';

export interface LanguageViewButtonProps {
  spacing: number;
  onTap: () => void;
  languageName: string;
  languageImage: string;
  imageWidth: number;
}

/** One language: its flag and its own name in a bordered box; the whole box reacts to a tap. */
export function LanguageViewButton({ spacing, onTap, languageName, languageImage, imageWidth }: LanguageViewButtonProps) {
  return (
    <li className="language-button-item" style={{ marginBottom: spacing }}>
      <button
        type="button"
        className="language-button"
        style={{ padding: spacing, borderRadius: imageWidth / 5 }}
        onClick={() => onTap()}
      >
        <img className="language-flag" src={assetUrl(languageImage)} data-asset={languageImage} width={imageWidth} alt="" />
        <span className="language-name" style={{ marginLeft: spacing }}>
          {languageName}
        </span>
      </button>
    </li>
  );
}

export interface LanguageViewProps {
  spacing: number;
  title: string;
  buttons: ReactNode[];
}

/** The language choice: no app bar, no menu; the title above the list of languages, centred. */
export function LanguageView({ spacing, title, buttons }: LanguageViewProps) {
  return (
    <PageFrame level="bare">
      <div className="language-body" data-testid="language-body" style={{ padding: spacing }}>
        <div className="language-column">
          <h1 className="language-title">{title}</h1>
          <ul
            className="language-list"
            aria-label={title}
            style={{ marginTop: spacing, marginBottom: spacing, paddingTop: spacing }}
          >
            {buttons}
          </ul>
        </div>
      </div>
    </PageFrame>
  );
}
