import { MessageButtonModel } from '../modules/inbox/models/MessageButtonModel';
import { GroupModel } from './GroupModel';
import { JsonFields } from './JsonFields';

/** The service and user figures shown above the feed. */
export class HomeInfoModel {
  constructor(
    readonly online: number | null,
    readonly reputation: number | null,
  ) {}

  static zero(): HomeInfoModel {
    return new HomeInfoModel(0, 0);
  }

  static fromJson(value: unknown): HomeInfoModel {
    const f = new JsonFields(value, 'HomeInfoModel');
    f.int('point'); // checked, not kept
    return new HomeInfoModel(f.int('online'), f.int('reputation'));
  }
}

/** A picture with a caption and a link: one news card or one slider page. */
export class ImageWithTitleUrlModel {
  constructor(
    readonly title: string | null,
    readonly url: string | null,
    readonly thumb: string | null,
  ) {}

  static fromJson(value: unknown): ImageWithTitleUrlModel {
    const f = new JsonFields(value, 'ImageWithTitleUrlModel');
    return new ImageWithTitleUrlModel(f.text('title'), f.text('url'), f.text('thumb'));
  }
}

/** The base of every feed block. */
export abstract class HomeWidgetModel {
  abstract readonly kind: string;
}

/** A room entry. */
export class HomeGroupWidgetModel extends HomeWidgetModel {
  readonly kind = 'group';
  constructor(
    readonly data: GroupModel,
    readonly action: string | null,
    readonly url: string | null,
  ) {
    super();
  }
}

/** A heading text. */
export class HomeTextWidgetModel extends HomeWidgetModel {
  readonly kind = 'text';
  constructor(readonly text: string | null) {
    super();
  }
}

/** A horizontal strip of news cards. */
export class HomeNewsWidgetModel extends HomeWidgetModel {
  readonly kind = 'news';
  constructor(readonly items: readonly ImageWithTitleUrlModel[]) {
    super();
  }
}

/** An image slider. */
export class HomeSliderWidgetModel extends HomeWidgetModel {
  readonly kind = 'slider';
  constructor(readonly items: readonly ImageWithTitleUrlModel[]) {
    super();
  }
}

/** A note card with buttons. */
export class NoteWidgetModel extends HomeWidgetModel {
  readonly kind = 'note';
  constructor(
    readonly title: string | null,
    readonly thumb: string | null,
    readonly description: string | null,
    /** Absent when the block carries no "buttons". */
    readonly buttons: readonly MessageButtonModel[] | null,
  ) {
    super();
  }
}

/** A server-described view. */
export class DynamicWidget extends HomeWidgetModel {
  readonly kind = 'dynamic';
  constructor(readonly data: unknown) {
    super();
  }
}

/** A native advertisement slot; `id` is new on every read so its ad view is made anew. */
export class HomeAdWidget extends HomeWidgetModel {
  readonly kind = 'ads';
  constructor(
    readonly type: string | null,
    readonly id: string,
  ) {
    super();
  }
}

/** A block the app makes itself to show a failure or a wait in place of the feed. */
export class HomeErrorModel extends HomeWidgetModel {
  readonly kind = 'error';
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}

// Far more blocks than any feed has; the rest of a runaway list is not read.
const MAX_BLOCKS = 200;
const MAX_ITEMS = 100;

function dataOf(f: JsonFields): JsonFields {
  return new JsonFields(f.any('data'), f.what + ' "data"');
}

function images(f: JsonFields): ImageWithTitleUrlModel[] {
  const list = f.list('data');
  if (list === null) throw new TypeError(`${f.what}: "data" is not a list`);
  return list.slice(0, MAX_ITEMS).map((e) => ImageWithTitleUrlModel.fromJson(e));
}

/** One block, null for a type the app does not know; throws when the block does not read. */
function readBlock(value: unknown): HomeWidgetModel | null {
  const f = new JsonFields(value, 'HomeWidgetModel');
  switch (f.text('type')) {
    case 'group':
      return new HomeGroupWidgetModel(GroupModel.fromJson(f.any('data')), f.text('action'), f.text('url'));
    case 'text':
      return new HomeTextWidgetModel(dataOf(f).text('text'));
    case 'news':
      return new HomeNewsWidgetModel(images(f));
    case 'slider':
      return new HomeSliderWidgetModel(images(f));
    case 'note': {
      const d = dataOf(f);
      const buttons = d.list('buttons');
      return new NoteWidgetModel(
        d.text('title'),
        d.text('thumb'),
        d.text('description'),
        buttons === null ? null : MessageButtonModel.listFromJson(buttons.slice(0, MAX_ITEMS)),
      );
    }
    case 'dynamic':
      return new DynamicWidget(f.any('data'));
    case 'ads':
      return new HomeAdWidget(dataOf(f).text('type'), crypto.randomUUID());
    default:
      return null;
  }
}

/** The server-composed home feed: its blocks in order and the figures above them. */
export class HomeModel {
  constructor(
    readonly widgets: readonly HomeWidgetModel[],
    readonly info: HomeInfoModel,
  ) {}

  static error(title: string, message: string): HomeModel {
    return new HomeModel([new HomeErrorModel(title, message)], HomeInfoModel.zero());
  }

  /**
   * Blocks are read in order: an unknown type is skipped, and the first block that does not
   * read ends the list (the earlier ones are kept). "info" must read, or the whole feed fails.
   */
  static fromJson(value: unknown): HomeModel {
    const f = new JsonFields(value, 'HomeModel');
    const widgets: HomeWidgetModel[] = [];
    const list = f.any('widget');
    if (Array.isArray(list)) {
      for (const block of list.slice(0, MAX_BLOCKS)) {
        let read: HomeWidgetModel | null;
        try {
          read = readBlock(block);
        } catch {
          break;
        }
        if (read) widgets.push(read);
      }
    }
    const info = f.object('info');
    if (info === null) throw new TypeError('HomeModel: "info" is missing');
    return new HomeModel(widgets, HomeInfoModel.fromJson(info));
  }
}
