/*
 * Drives one avatar editing session: it keeps the edited description and colours, draws them into
 * a preview and hands them over for saving. `loadResources` has to run first, since it fills the
 * part list, then the colours, and creates the renderer. A pick changes `renderData` or `schema`
 * in place and calls `render`, which puts a new preview into the state; `save` passes that preview
 * and both objects to the generator cubit. The generator's status flows back, because `render`
 * does nothing while a save is in progress. The part list and shared colours are static and
 * outlive a cubit until `close` clears them.
 */
import { AppUserChanged } from '../../app/auth/AppEvent';
import type { AppBloc } from '../../app/auth/AppBloc';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { Cubit } from '../../core/Cubit';
import { isJsonObject } from '../../models/JsonFields';
import { User } from '../../models/User';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';
import type { RasterCanvas } from '../../platform/raster';
import { errorText } from '../../utils/errorText';
import { FileUtils } from '../../utils/FileUtils';
import { AppData } from '../commons/AppData';
import { trackingEvent } from '../commons/trackingEvent';
import type { AvatarGeneratorCubit } from './AvatarGeneratorCubit';
import { RenderColorSchema } from './render/RenderColorSchema';
import { RenderEntry } from './render/RenderEntry';
import { GENERATOR_PACK, readGeneratorFile, RenderImage, type JsonObject } from './render/RenderImage';

export type LeftToolbarActiveTab = 'renderEntry' | 'colorSetting';
export type EditorLoad = 'loading' | 'failed' | 'ready';

/** What the editor screen shows; `revision` moves on whenever the edited colours change. */
export class AvatarEditorState {
  constructor(
    readonly load: EditorLoad = 'loading',
    readonly tab: LeftToolbarActiveTab = 'renderEntry',
    readonly selectedEntry: RenderEntry | null = null,
    readonly preview: RasterCanvas | null = null,
    readonly revision = 0,
  ) {}

  /**
   * Null counts as "not given", so a copy cannot clear a field: with an empty part list,
   * `selectedEntry: null` keeps the earlier selection.
   */
  copyWith(change: Partial<AvatarEditorState>): AvatarEditorState {
    return new AvatarEditorState(
      change.load ?? this.load,
      change.tab ?? this.tab,
      change.selectedEntry ?? this.selectedEntry,
      change.preview ?? this.preview,
      change.revision ?? this.revision,
    );
  }

  /**
   * Entry and preview are compared by reference. The colours live outside the state, so `revision`
   * is what makes a state differ after a colour change.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof AvatarEditorState &&
      o.load === this.load &&
      o.tab === this.tab &&
      o.selectedEntry === this.selectedEntry &&
      o.preview === this.preview &&
      o.revision === this.revision
    );
  }
}

/**
 * The optional members default to the real pack reader, FileUtils download and app settings. With
 * a null `appBloc` a saved avatar is not published.
 */
export interface AvatarEditorDeps {
  generator: AvatarGeneratorCubit;
  appBloc: AppBloc | null;
  readPackFile?: (path: string) => Promise<Uint8Array>;
  downloadPack?: (url: string, md5: string) => Promise<boolean>;
  appSetting?: () => Record<string, unknown> | null;
}

/**
 * Never throws: null, broken JSON or a non-object gives empty maps, and a bad half is emptied
 * without losing the other. Colour values are forced to text, so a stored 123456 becomes "123456".
 */
function decodeDescription(raw: string | null): {
  renderData: JsonObject;
  colorSchema: Record<string, string>;
} {
  try {
    const doc: unknown = JSON.parse(raw ?? '');
    if (isJsonObject(doc)) {
      const colors = isJsonObject(doc.colorSchema) ? doc.colorSchema : {};
      return {
        renderData: isJsonObject(doc.renderData) ? doc.renderData : {},
        colorSchema: Object.fromEntries(Object.entries(colors).map(([k, v]) => [k, String(v)])),
      };
    }
  } catch {
    // A description that cannot be read starts the editor from an empty figure.
  }
  return { renderData: {}, colorSchema: {} };
}

/**
 * One open avatar editor: loads the part list and the colour configuration, keeps the
 * description being edited, re-renders after every pick and saves through the avatar holder.
 */
export class AvatarEditorCubit extends Cubit<AvatarEditorState> {
  /**
   * Maps a slot number, written as text, to the description of the part in it. Picks edit this
   * object in place and a save serialises it.
   */
  readonly renderData: JsonObject;
  readonly schema: RenderColorSchema;
  renderUtil: RenderImage | null = null;
  /**
   * Shared by concurrent callers and kept after it settles, so one cubit runs `load` at most once.
   */
  private loading: Promise<void> | null = null;
  private readonly readPackFile: (path: string) => Promise<Uint8Array>;

  constructor(
    info: UserAvatarInfo,
    private readonly deps: AvatarEditorDeps,
  ) {
    super(new AvatarEditorState('loading', 'renderEntry', RenderEntry.entries[0] ?? null));
    const doc = decodeDescription(info.raw);
    this.renderData = doc.renderData;
    this.schema = new RenderColorSchema(doc.colorSchema);
    this.readPackFile = deps.readPackFile ?? readGeneratorFile;
  }

  /** Loads once per opening (while no colour configuration is loaded). */
  loadResources(): Promise<void> {
    if (RenderColorSchema.hasShared && this.state.load === 'ready') return Promise.resolve();
    this.loading ??= this.load().then((ok) => {
      // The editor may have been closed while the files were loading.
      if (!this.isClosed) this.emit(this.state.copyWith({ load: ok ? 'ready' : 'failed' }));
    });
    return this.loading;
  }

  /**
   * Answers false instead of throwing when the part list or the colours cannot be had. The part
   * list goes first because `setupColors` selects its first entry.
   */
  private async load(): Promise<boolean> {
    void trackingEvent('open_avatar_generator');
    FileUtils.getSaveDir(GENERATOR_PACK);
    try {
      RenderEntry.setupData(await this.deps.generator.repository.getConfigEntry());
    } catch (e) {
      void trackingEvent('avatar_error_1', { messsage: errorText(e) });
      return false;
    }
    try {
      await this.setupColors();
    } catch (e) {
      void trackingEvent('avatar_error_2', { messsage: errorText(e) });
      const pack = (this.deps.appSetting ?? (() => AppData.appSetting))()?.generator;
      const p = isJsonObject(pack) ? pack : {};
      const download =
        this.deps.downloadPack ??
        ((url: string, md5: string) => FileUtils.downloadAndUnZip(url, GENERATOR_PACK, md5));
      // The result is not looked at; whether the second `setupColors` can read the file decides.
      await download(String(p.download ?? ''), String(p.md5 ?? ''));
      try {
        await this.setupColors();
      } catch {
        return false;
      }
    }
    return true;
  }

  /**
   * Throws when the file is missing or is not JSON, which is what makes `load` download the pack.
   * The renderer is created last, so `render` does nothing until the colours are set.
   */
  private async setupColors(): Promise<void> {
    const text = new TextDecoder().decode(await this.readPackFile('json/config_color.json'));
    const config: unknown = JSON.parse(text);
    this.schema.setupData(isJsonObject(config) ? config : null);
    this.emit(
      this.state.copyWith({
        selectedEntry: RenderEntry.entries[0] ?? null,
        revision: this.state.revision + 1,
      }),
    );
    this.renderUtil = new RenderImage(this.schema, { readPackFile: this.readPackFile });
    // Not awaited: the editor becomes ready without waiting for the first picture, and `render`
    // catches its own errors.
    void this.render();
  }

  selectEntry(entry: RenderEntry): void {
    this.emit(this.state.copyWith({ selectedEntry: entry }));
  }

  setTab(tab: LeftToolbarActiveTab): void {
    this.emit(this.state.copyWith({ tab }));
  }

  /** Renders the description into the preview; skipped while a save runs. */
  async render(): Promise<void> {
    const util = this.renderUtil;
    if (!util || this.deps.generator.state.status === SubmissionStatus.inProgress) return;
    try {
      // Parts are drawn in numeric slot order. The object itself would list "2", "10", "-1",
      // because negative keys are not array indexes; sorting by number gives -1, 2, 10.
      const parts = Object.entries(this.renderData)
        .map(([key, part]) => {
          if (!/^-?\d+$/.test(key)) throw new Error(`part key ${key} is not a number`);
          return [Number(key), part] as const;
        })
        .sort((a, b) => a[0] - b[0])
        .map(([, part]) => part);
      const preview = await util.renderWithBackground(await util.renderFromJson(parts));
      // Drawing is asynchronous, so the editor may be closed by the time the picture is done.
      if (!this.isClosed) this.emit(this.state.copyWith({ preview }));
    } catch (e) {
      // The previous preview stays.
      console.warn('avatar render failed', errorText(e));
    }
  }

  /** Puts the item's description into the slot its own "index" names, then renders. */
  async pickItem(entry: RenderEntry, name: string): Promise<void> {
    try {
      // An item without a description becomes `{}`, has no "index" and so changes nothing.
      const part: unknown = JSON.parse((await entry.getJson(name)) ?? '{}');
      if (!isJsonObject(part) || typeof part.index !== 'number') return;
      // An index of 1.9 goes to slot "1". A part already in that slot is replaced.
      this.renderData[String(Math.trunc(part.index))] = part;
    } catch (e) {
      console.warn('avatar item unreadable', errorText(e));
      return;
    }
    await this.render();
  }

  /**
   * The colour and the revision change before the render, so the pick is kept and shown even when
   * the render is skipped during a save.
   */
  pickColor(name: string, color: string): Promise<void> {
    this.schema.setColor(name, color);
    this.emit(this.state.copyWith({ revision: this.state.revision + 1 }));
    return this.render();
  }

  /** Starts a save of the shown picture; nothing happens before the first render. */
  save(): Promise<void> {
    const preview = this.state.preview;
    if (!preview) return Promise.resolve();
    return this.deps.generator.updateAvatarInfo(this.renderData, this.schema, preview);
  }

  /** After a save succeeded: the app-wide user record gets the new picture as its only avatar. */
  publishSavedAvatar(info: UserAvatarInfo | null): void {
    // Does nothing without a bloc or a signed-in record, as there is no user to change.
    const bloc = this.deps.appBloc;
    const record = bloc?.state.user.user;
    if (!bloc || !record) return;
    bloc.add(new AppUserChanged(User.fulled(record.copyWith([info?.image ?? '']))));
  }

  /** The editor closing: the next opening loads the part list and colours afresh. */
  override close(): void {
    RenderColorSchema.clearShared();
    RenderEntry.clear();
    super.close();
  }
}
