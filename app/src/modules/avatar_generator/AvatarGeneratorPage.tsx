/*
 * Shows the avatar editor and leads on to the share page after a save. Two state holders drive it:
 * an editor cubit made for this screen, with the load state, selected part kind, tab and preview,
 * and the app-lifetime generator cubit, whose status tells how a save is going. Taps go to the
 * editor cubit, and its new state comes back as a render. The outcome of a save comes back through
 * a subscription to the generator, which publishes the avatar, pushes the share page and closes
 * the editor after it.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, type CSSProperties } from 'react';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { useNavigator } from '../../app/routes/navigatorContext';
import { useAppScope } from '../../app/view/AppScope';
import { BackControl } from '../../app/view/BackControl';
import { useScreenHolder } from '../../app/view/useScreenHolder';
import { useCubit, useCubitSelector } from '../../core/useCubit';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';
import { useAppTheme } from '../../theme/themeContext';
import { useScreenWidth } from '../landingpage/useScreenWidth';
import { MessageEmptyWidget } from '../messages/MessageEmptyWidget';
import { AvatarEditorCubit, type AvatarEditorDeps } from './AvatarEditorCubit';
import { useAvatarGeneratorCubit } from './avatarHolder';
import { avatarShareRoute } from './avatarGeneratorRoutes';
import { ColorSettingWidget } from './views/ColorSettingWidget';
import { EntryButtonWidget } from './views/EntryButtonWidget';
import { LeftToolbarWidget } from './views/LeftToolbarWidget';
import { ListRenderEntryWidget } from './views/ListRenderEntryWidget';
import { OpenPainter } from './views/OpenPainter';
import { RenderEntry } from './render/RenderEntry';

export const LOAD_FAILED_TEXT = 'Không tải được tài nguyên của ứng dụng vui lòng thử lại';
const MAX_PREVIEW = 400;

/** The preview square's side: the screen's width, at most 400. */
export function previewSide(screenWidth: number): number {
  // A 360 wide screen gives 360, an 800 wide one gives 400.
  return Math.min(screenWidth, MAX_PREVIEW);
}

/**
 * The saving flag changes the label and colour but not the click handler, so what a tap does
 * during a save is up to the caller.
 */
function SaveButton({ saving, onTap }: { saving: boolean; onTap: () => void }) {
  const palette = useAppTheme();
  const pill: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    height: 34,
    padding: '0 14px',
    borderRadius: 17,
    border: 'none',
    fontWeight: 700,
    fontSize: 14,
    cursor: 'pointer',
    color: '#ffffff',
    background: saving ? palette.colorGray3 : palette.primaryColor,
  };
  return (
    <button type="button" data-testid="avatar-save" onClick={onTap} style={pill}>
      {saving ? (
        <>
          Đang lưu
          <IonSpinner name="crescent" style={{ width: 16, height: 16, color: '#ffffff' }} />
        </>
      ) : (
        <>
          Tiếp tục
          <IonIcon icon={chevronForward} />
        </>
      )}
    </button>
  );
}

/** The avatar editor: the figure on top, the part kinds, the item tiles or colour swatches. */
export function AvatarGeneratorPage({
  avatarInfo,
  deps,
}: {
  avatarInfo: UserAvatarInfo;
  /**
   * Spread last into the editor's dependencies, so an entry here replaces the default of the same
   * name; the test passes its own pack reader this way.
   */
  deps?: Partial<AvatarEditorDeps>;
}) {
  const palette = useAppTheme();
  const navigator = useNavigator();
  const scope = useAppScope();
  const generator = useAvatarGeneratorCubit();
  // The editor gets the same generator instance that the effect below subscribes to. With a
  // different one, its saves would finish without this page noticing.
  const editor = useScreenHolder(
    () => new AvatarEditorCubit(avatarInfo, { generator, appBloc: scope.appBloc, ...deps }),
  );
  const state = useCubit(editor);
  const saving = useCubitSelector(generator, (s) => s.status === SubmissionStatus.inProgress);
  const side = previewSide(useScreenWidth());

  useEffect(() => {
    // The promise is dropped because the result is read from state.load, which also carries a
    // failure.
    void editor.loadResources();
  }, [editor]);

  // Only a success that happens while this editor is open leads on to the share page.
  const lastStatus = useRef(generator.state.status);
  // The generator outlives this screen and may still hold success from an earlier save, so the ref
  // starts from its present status. With success, inProgress, success, the last step alone passes
  // the check below. The effect returns the unsubscribe function, so a closed editor stops
  // listening.
  useEffect(
    () =>
      generator.subscribe((s) => {
        const was = lastStatus.current;
        // Recorded before the early return, so that every emission counts as the previous status
        // of the next one.
        lastStatus.current = s.status;
        if (s.status !== SubmissionStatus.success || was === SubmissionStatus.success) return;
        // Runs before the preview check, so the saved avatar is published even when there is no
        // picture to share.
        editor.publishSavedAvatar(s.avatarInfo);
        // The share page gets the canvas already drawn here, not the uploaded image.
        const picture = editor.state.preview;
        if (!picture) return;
        // The push promise settles when the share page is left, and the pop then closes the editor
        // underneath. Popping earlier would remove the share page itself.
        void navigator.push(avatarShareRoute(picture)).then(() => navigator.pop());
      }),
    [generator, editor, navigator],
  );

  const selected = state.selectedEntry;
  // Empty when nothing is selected or when the configuration lists no colour names for this part
  // index; the toolbar then hides its colour button.
  const colorNames = selected ? editor.schema.getColorChangeByIndex(selected.index) : [];

  // The header is present in every load state, while the body follows state.load. A kind is marked
  // selected by object identity, so the selection has to be an object from the current
  // RenderEntry.entries. The colour panel is keyed by state.revision: the schema changes its
  // colours in place and keeps its identity, so a new key is what makes React rebuild the panel
  // from the current colours.
  return (
    <IonPage data-testid="avatar-generator-page">
      <IonHeader>
        <IonToolbar style={{ '--background': palette.colorGray10 } as CSSProperties}>
          <BackControl />
          <IonButtons slot="end" style={{ paddingRight: 8 }}>
            <SaveButton saving={saving} onTap={() => void editor.save()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': palette.colorGray10 } as CSSProperties}>
        {state.load === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
            <IonSpinner data-testid="avatar-loading" name="crescent" style={{ width: 30, height: 30 }} />
          </div>
        )}
        {state.load === 'failed' && <MessageEmptyWidget text={LOAD_FAILED_TEXT} onTap={() => {}} />}
        {state.load === 'ready' && (
          <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
            <div style={{ background: '#ffffff', display: 'flex', justifyContent: 'center' }}>
              <OpenPainter picture={state.preview} size={side} />
            </div>
            <div
              data-testid="avatar-entries"
              style={{
                height: 40,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                overflowX: 'auto',
                padding: '0 10px',
              }}
            >
              {RenderEntry.entries.map((entry) => (
                <EntryButtonWidget
                  key={entry.index}
                  label={entry.name}
                  selected={entry === selected}
                  onTap={() => editor.selectEntry(entry)}
                />
              ))}
            </div>
            <div style={{ display: 'flex', paddingTop: 10, paddingRight: 10 }}>
              <LeftToolbarWidget
                tab={state.tab}
                showColors={colorNames.length > 0}
                onTab={(t) => editor.setTab(t)}
              />
              {selected &&
                (state.tab === 'renderEntry' ? (
                  <ListRenderEntryWidget
                    entry={selected}
                    onPick={(name) => void editor.pickItem(selected, name)}
                  />
                ) : (
                  <ColorSettingWidget
                    key={state.revision}
                    schema={editor.schema}
                    index={selected.index}
                    onPick={(name, color) => void editor.pickColor(name, color)}
                  />
                ))}
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
