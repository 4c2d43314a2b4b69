// The parts of xmpp.js (which ships no types) that the browser IM client uses.

declare module '@xmpp/xml' {
  export interface XmlElement {
    name: string;
    attrs: Record<string, string | undefined>;
    children: Array<XmlElement | string>;
    /**
     * Without xmlns the name alone decides; with it the namespace must match too.
     */
    is(name: string, xmlns?: string): boolean;
    getChild(name: string, xmlns?: string): XmlElement | undefined;
    /**
     * Null means there is no such child, which differs from a child with empty text.
     */
    getChildText(name: string, xmlns?: string): string | null;
    getChildElements(): XmlElement[];
    text(): string;
    toString(): string;
  }
  export function xml(name: string, attrs?: Record<string, string | undefined> | null, ...children: Array<XmlElement | string>): XmlElement;
}

declare module '@xmpp/client-core' {
  import type { XmlElement } from '@xmpp/xml';

  export interface Jid {
    local: string;
    domain: string;
    resource: string;
    toString(): string;
  }
  // Builds an address from its parts. Called with one argument, jid parses it as a whole address,
  // so a string without an @ is read as a domain and not as a local part.
  export function jid(local: string, domain?: string, resource?: string): Jid;
  export function jid(address: string): Jid;
  export { xml } from '@xmpp/xml';

  /** The bare stream connection: transports, stream open and close, elements in and out. */
  export class Client {
    constructor(options: { service: string; domain: string; timeout?: number });
    status: string;
    /**
     * websocket() adds its transport here, so it has to be called before connect, which picks one
     * that fits the service address.
     */
    transports: unknown[];
    connect(service: string): Promise<void>;
    /**
     * Comes after connect: it sends the stream header and resolves with the server's opening
     * element.
     */
    open(options: { domain: string; lang?: string }): Promise<XmlElement>;
    send(element: XmlElement): Promise<void>;
    stop(): Promise<unknown>;
    /**
     * Must stand before the general overload, since TypeScript takes the first that fits and
     * 'element' is also a string.
     */
    on(event: 'element', handler: (element: XmlElement) => void): this;
    on(event: string, handler: (...args: unknown[]) => void): this;
    /**
     * Parameters typed never[] let a handler of any signature be passed without a cast.
     */
    removeListener(event: string, handler: (...args: never[]) => void): this;
  }
}

declare module '@xmpp/websocket' {
  import type { Client } from '@xmpp/client-core';
  /** Adds XMPP over WebSocket (RFC 7395) to an entity's transports. */
  export default function websocket(deps: { entity: Client }): void;
}

declare module '@xmpp/client' {
  import type { Jid } from '@xmpp/client-core';
  import type { XmlElement } from '@xmpp/xml';
  export { jid } from '@xmpp/client-core';
  export { xml } from '@xmpp/xml';

  export interface XmppClient {
    status: string;
    /**
     * Null until the server has bound a resource.
     */
    jid: Jid | null;
    /**
     * Ends the automatic reconnecting that otherwise follows a lost connection.
     */
    reconnect: { stop(): void };
    /** Resolves with the result; rejects with a StanzaError for an error answer, else a time-out or socket error. */
    iqCaller: { request(stanza: XmlElement, timeout?: number): Promise<XmlElement> };
    start(): Promise<Jid>;
    stop(): Promise<unknown>;
    send(element: XmlElement): Promise<void>;
    on(event: 'online', handler: (address: Jid) => void): this;
    on(event: 'offline' | 'disconnect', handler: () => void): this;
    on(event: 'stanza', handler: (stanza: XmlElement) => void): this;
    /**
     * An 'error' event without a listener throws, as in Node's EventEmitter. The condition is
     * optional because plain socket errors carry none.
     */
    on(event: 'error', handler: (error: Error & { condition?: string }) => void): this;
  }

  export function client(options: {
    service: string;
    domain: string;
    username?: string;
    password?: string;
    resource?: string;
    userAgent?: XmlElement;
    timeout?: number;
  }): XmppClient;
}
