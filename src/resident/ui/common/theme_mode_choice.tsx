import type { ValueNotifier } from '../../../foundation/change_notifier';
import { useValueNotifier } from '../../../foundation/use_listenable';
import type { ThemeMode } from '../theme';

const THEME_CHOICES: readonly (readonly [ThemeMode, string])[] = [
  ['system', '자동'],
  ['light', '라이트'],
  ['dark', '다크'],
];

/**
 * The three theme modes as one segmented control; a tap sets the shared mode,
 * which the root view applies and stores at once.
 */
export function ThemeModeChoice({
  themeMode,
  testId,
  className,
}: {
  themeMode: ValueNotifier<ThemeMode>;
  testId: string;
  className?: string;
}) {
  const mode = useValueNotifier(themeMode);
  return (
    <div
      className={className ? 'qor-segmented ' + className : 'qor-segmented'}
      role="group"
      aria-label="화면 테마"
      data-testid={testId}
    >
      {THEME_CHOICES.map(([value, label]) => (
        <button
          key={value}
          type="button"
          aria-pressed={mode === value}
          onClick={() => {
            themeMode.value = value;
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
