// The public postal-code lookup: GET /api/json?method=searchByPostal&postal=<seven digits>
// answers {"response": {"location": [...]}} with one entry per place, or, for a code it does not
// know, {"response": {"error": "..."}} without "location", as the public service does.
//
// For tests, with `control`, POST /__control/fault {"mode": "status500" | "hang" | null,
// "count": n} makes the next n lookups (all when absent) answer HTTP 500 or never answer.
import type http from 'node:http';
import { close, listen, readBody, serve, type RunningService } from './service';

export interface PostalPlace {
  prefecture: string;
  city: string;
  city_kana: string;
  town: string;
  town_kana: string;
  x: string;
  y: string;
  postal: string;
}

export type PostalFault = 'status500' | 'hang';

export interface PostalServerOptions {
  port?: number;
  /** Places by postal code; the fixture below when absent. */
  places?: Record<string, PostalPlace[]>;
  control?: boolean;
}

export interface RunningPostalServer extends RunningService {
  setFault(mode: PostalFault | null, count?: number): void;
  /** Lookups answered or held so far. */
  readonly lookups: string[];
}

/** Real postal codes: one place, and a code shared by two places in two prefectures. */
export const postalFixture: Record<string, PostalPlace[]> = {
  '1000005': [
    { prefecture: '東京都', city: '千代田区', city_kana: 'ちよだく', town: '丸の内', town_kana: 'まるのうち', x: '139.764283', y: '35.680778', postal: '1000005' },
  ],
  '0600001': [
    { prefecture: '北海道', city: '札幌市中央区', city_kana: 'さっぽろしちゅうおうく', town: '北一条西', town_kana: 'きたいちじょうにし', x: '141.347615', y: '43.062319', postal: '0600001' },
  ],
  '4980000': [
    { prefecture: '愛知県', city: '弥富市', city_kana: 'やとみし', town: '以下に掲載がない場合', town_kana: 'いかにけいさいがないばあい', x: '136.727386', y: '35.110089', postal: '4980000' },
    { prefecture: '三重県', city: '桑名郡木曽岬町', city_kana: 'くわなぐんきそさきちょう', town: '以下に掲載がない場合', town_kana: 'いかにけいさいがないばあい', x: '136.765253', y: '35.081474', postal: '4980000' },
  ],
};

const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, OPTIONS', 'Access-Control-Allow-Headers': 'content-type' };

export async function startPostalServer(opts: PostalServerOptions = {}): Promise<RunningPostalServer> {
  const places = opts.places ?? postalFixture;
  const lookups: string[] = [];
  let fault: { mode: PostalFault; left: number } | null = null;
  const setFault = (mode: PostalFault | null, count?: number) => {
    fault = mode ? { mode, left: count ?? Number.POSITIVE_INFINITY } : null;
  };

  const answer = (res: http.ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));

  const server = serve((req, res, url) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (opts.control && req.method === 'POST' && url.pathname === '/__control/fault') {
      void readBody(req).then((text) => {
        try {
          if (text === null) throw new Error('unreadable control request');
          const { mode = null, count } = JSON.parse(text || '{}') as { mode?: PostalFault | null; count?: number };
          setFault(mode, count);
          answer(res, 200, { mode });
        } catch {
          answer(res, 400, { error: 'bad control request' });
        }
      });
      return;
    }
    if (req.method !== 'GET' || url.pathname !== '/api/json') {
      answer(res, 404, { error: 'not found' });
      return;
    }
    const postal = url.searchParams.get('postal') ?? '';
    lookups.push(postal);
    if (fault) {
      const mode = fault.mode;
      if (--fault.left <= 0) fault = null;
      if (mode === 'hang') return; // held open until the client gives up or the server stops
      answer(res, 500, { error: 'internal error' });
      return;
    }
    if (url.searchParams.get('method') !== 'searchByPostal') {
      answer(res, 200, { response: { error: 'API method is not specified or invalid.' } });
      return;
    }
    const found = Object.hasOwn(places, postal) ? places[postal] : undefined;
    if (!found || found.length === 0) {
      answer(res, 200, { response: { error: `Cities of postal code '${postal}' do not exist.` } });
      return;
    }
    answer(res, 200, { response: { location: found } });
  });
  const port = await listen(server, opts.port ?? 0);
  return { name: 'postal lookup', url: `http://127.0.0.1:${port}`, port, setFault, lookups, stop: () => close(server) };
}
