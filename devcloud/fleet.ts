// Printers known to the service, their connection keys, and the accounts linked to them.
import type { JsonObject } from '../src/core/json';
import type { PrinterSim } from './printers/sim';
import { connectionKey, isConnectionKey } from './random';
import { ApiError } from './validate';

export interface FleetPrinter {
  id: string;
  /** The name a link gets when the user gives none. */
  name: string;
  /** The key the printer shows now. */
  key: string;
  /** End of the access that the key grants, Unix seconds; null for no end. */
  keyExpiresAt: number | null;
  sim: PrinterSim;
  /** Filled in once the printer's relay listens. */
  relayOrigin: string;
}

interface Link {
  userId: string;
  printerId: string;
  name: string;
  key: string;
  expiresAt: number | null;
}

const NAME_LIMIT = 80;

export class Fleet {
  readonly printers = new Map<string, FleetPrinter>();
  private links: Link[] = [];

  constructor(
    private readonly nowSeconds: () => number,
    /** Printers one account may link. */
    private readonly perAccount = Infinity,
  ) {}

  add(printer: FleetPrinter): void {
    this.printers.set(printer.id, printer);
  }

  redeem(userId: string, code: string, name?: string): Link {
    const key = code.trim().toUpperCase();
    if (!isConnectionKey(key)) {
      throw new ApiError(400, 'Código inválido. Confira os 7 caracteres exibidos na impressora.');
    }
    const printer = [...this.printers.values()].find((p) => p.key === key);
    if (!printer) throw new ApiError(404, 'Código não encontrado ou já revogado.');
    if (printer.keyExpiresAt !== null && printer.keyExpiresAt <= this.nowSeconds()) {
      throw new ApiError(410, 'Este código expirou. Gere um novo na impressora.');
    }
    if (this.links.some((l) => l.userId === userId && l.printerId === printer.id)) {
      throw new ApiError(409, 'Esta impressora já está na sua conta.');
    }
    if (this.links.filter((l) => l.userId === userId).length >= this.perAccount) {
      throw new ApiError(
        409,
        `Sua conta já tem ${this.perAccount} impressoras, o máximo. Remova uma para conectar outra.`,
      );
    }
    const given = name?.trim();
    if (given && given.length > NAME_LIMIT) {
      throw new ApiError(400, 'O nome pode ter no máximo 80 caracteres.');
    }
    const link: Link = {
      userId,
      printerId: printer.id,
      name: given || printer.name,
      key,
      expiresAt: printer.keyExpiresAt,
    };
    this.links.push(link);
    return link;
  }

  /** Leaves the printer; its key is revoked when no other account still holds it. */
  remove(userId: string, printerId: string): { keyRevoked: boolean } {
    const link = this.link(userId, printerId);
    const printer = this.printers.get(printerId);
    if (!link || !printer) throw new ApiError(404, 'Impressora não encontrada na sua conta.');
    this.links = this.links.filter((l) => l !== link);
    const stillUsed = this.links.some((l) => l.printerId === printerId && l.key === link.key);
    const keyRevoked = !stillUsed && printer.key === link.key;
    if (keyRevoked) printer.key = connectionKey();
    return { keyRevoked };
  }

  link(userId: string, printerId: string): Link | undefined {
    return this.links.find((l) => l.userId === userId && l.printerId === printerId);
  }

  /** Whether the account may reach the printer now (linked, access not ended). */
  hasAccess(userId: string, printerId: string): boolean {
    const link = this.link(userId, printerId);
    return link !== undefined && (link.expiresAt === null || link.expiresAt > this.nowSeconds());
  }

  linksOf(printerId: string): readonly Link[] {
    return this.links.filter((l) => l.printerId === printerId);
  }

  /** The account's printers, in the order they were linked. */
  records(userId: string): JsonObject[] {
    return this.links
      .filter((l) => l.userId === userId)
      .flatMap((l) => {
        const printer = this.printers.get(l.printerId);
        return printer ? [record(printer, l)] : [];
      });
  }

  /** Keys that no account has redeemed yet. */
  unlinkedKeys(): string[] {
    return [...this.printers.values()]
      .filter((p) => !this.links.some((l) => l.printerId === p.id))
      .map((p) => p.key);
  }
}

function record(printer: FleetPrinter, link: Link): JsonObject {
  const sim = printer.sim;
  const connected = sim.connection === 'connected';
  const reachable = connected && sim.moonrakerUp;
  return {
    id: printer.id,
    name: link.name,
    connection_state: sim.connection,
    expires_at: link.expiresAt,
    moonraker_reachable: reachable ? 1 : 0,
    klippy_state: reachable ? sim.klippy : null,
    relay_ready: connected,
  };
}
