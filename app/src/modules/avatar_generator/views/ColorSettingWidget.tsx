/*
 * Lists the colours that the part kind at `index` may change and reports a tapped swatch through
 * `onPick`. It keeps no state: names, labels, swatches and the current choice are all read from
 * the schema during render. The parent therefore has to render it again after a pick for the
 * highlight to move.
 */
import { useAppTheme } from '../../../theme/themeContext';
import { ColorExtension, cssColor } from '../render/ColorExtension';
import type { RenderColorSchema } from '../render/RenderColorSchema';

/** For each colour the part may change: its label and its swatches. */
export function ColorSettingWidget({
  schema,
  index,
  onPick,
}: {
  schema: RenderColorSchema;
  index: number;
  onPick: (name: string, color: string) => void;
}) {
  const palette = useAppTheme();
  return (
    <div data-testid="avatar-colors" style={{ height: 200, overflowY: 'auto', flex: 1 }}>
      {schema.getColorChangeByIndex(index).map((name) => (
        <div key={name} style={{ marginBottom: 12 }}>
          <div style={{ fontWeight: 700, fontSize: 14, color: palette.colorGray1, marginBottom: 6 }}>
            {schema.getDispayName(name)}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {schema.getPickColors(name).map((text, i) => {
              // A text that cannot be parsed, whether `toColor` returns null or throws, gives a
              // transparent swatch; without the catch one bad entry would break the whole panel.
              let color: number | null = null;
              try {
                color = ColorExtension.toColor(text);
              } catch {
                color = null;
              }
              // Compares texts, not parsed colours, so the schema's current value must be spelled
              // exactly like the swatch to be marked as chosen.
              const chosen = schema.fromName(name) === text;
              return (
                <button
                  key={`${text}-${i}`}
                  type="button"
                  aria-label={text}
                  aria-pressed={chosen}
                  data-testid="avatar-swatch"
                  data-color={text}
                  onClick={() => onPick(name, text)}
                  style={{
                    width: 30,
                    height: 30,
                    borderRadius: 15,
                    padding: 0,
                    cursor: 'pointer',
                    background: color === null ? 'transparent' : cssColor(color),
                    border: chosen ? `3px solid ${palette.primaryColor}` : `1px solid ${palette.colorGray4}`,
                  }}
                />
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}
