import { JsonFields, isJsonObject, type JsonObject } from './JsonFields';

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

/** A block the app makes itself to show a failure or a wait in place of the feed. */
export class HomeErrorModel {
  readonly type = 'error';

  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}

/** A server block kept as it came; the feed's own block records read it. */
export interface HomeRawWidget {
  readonly type: string;
  readonly json: JsonObject;
}

export type HomeWidgetModel = HomeErrorModel | HomeRawWidget;

/** The server-composed home feed: its blocks in order and the figures above them. */
export class HomeModel {
  constructor(
    readonly widgets: readonly HomeWidgetModel[],
    readonly info: HomeInfoModel,
  ) {}

  static error(title: string, message: string): HomeModel {
    return new HomeModel([new HomeErrorModel(title, message)], HomeInfoModel.zero());
  }

  /** Blocks are kept up to the first one that is not an object with a text "type"; "info" must read. */
  static fromJson(value: unknown): HomeModel {
    const f = new JsonFields(value, 'HomeModel');
    const widgets: HomeWidgetModel[] = [];
    const list = f.any('widget');
    if (Array.isArray(list)) {
      for (const block of list) {
        if (!isJsonObject(block) || typeof block.type !== 'string') break;
        widgets.push({ type: block.type, json: block });
      }
    }
    const info = f.object('info');
    if (info === null) throw new TypeError('HomeModel: "info" is missing');
    return new HomeModel(widgets, HomeInfoModel.fromJson(info));
  }
}
