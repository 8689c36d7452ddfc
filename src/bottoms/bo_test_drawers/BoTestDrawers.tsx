import { useEffect } from 'react';
import { ChevronLeft } from 'lucide-react';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { useCreateModel, useSafeRebuild, wrapWithModel } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { showModalBottomSheet, useSheet } from '../../app_kit/ui/sheets';
import { EmptyList } from '../../components/empty_list';
import { TestButton } from '../test_button';
import { BoTestDrawersModel } from './BoTestDrawersModel';
import './BoTestDrawers.css';

export interface BoTestDrawersProps {
  /** The no-user password the drawers are opened with, kept only while the sheet is open. */
  password?: string;
}

/** The drawer test: one button per drawer of the current lock type. */
export function BoTestDrawers({ password }: BoTestDrawersProps = {}) {
  const model = useCreateModel(BoTestDrawersModel);
  const safeRebuild = useSafeRebuild(model);
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const theme = AppTheme.of();

  useEffect(() => {
    safeRebuild(() => model.readDrawers(appState.currentLockType));
    // The drawers are read once, when the sheet is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  const listLabel = t.getVariableText({ enText: 'Drawers', esText: 'Cajones' });

  return (
    // Opened as tall as the screen, the space above the panel counts as outside it.
    <div
      className="test-drawers-sheet"
      onClick={(event) => {
        if (event.target === event.currentTarget) sheet.close();
      }}
    >
      <div className="test-drawers">
        <div className="test-drawers__bar">
          <button
            type="button"
            className="test-drawers__back"
            aria-label={t.getVariableText({ enText: 'Back', esText: 'Volver' })}
            onClick={() => sheet.close()}
          >
            <ChevronLeft size={36} color={theme.primaryText} aria-hidden="true" />
          </button>
        </div>
        {model.drawerNumbers.length > 0 ? (
          <ul className="test-drawers__list" aria-label={listLabel}>
            {model.drawerNumbers.map((drawerNumber) => (
              <li key={drawerNumber}>
                <TestButton drawerNumber={drawerNumber} password={password} />
              </li>
            ))}
          </ul>
        ) : (
          <div className="test-drawers__empty">
            {wrapWithModel(
              model.emptyListModel,
              <EmptyList
                text={t.getVariableText({ enText: 'No records', esText: 'Sin registros' })}
                isSearching={false}
              />,
              () => safeRebuild(),
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the drawer test as a sheet as tall as the screen; settles when it has closed. */
export async function showBoTestDrawers(label: string, password?: string): Promise<void> {
  await showModalBottomSheet(<BoTestDrawers password={password} />, { label, fullHeight: true });
}
