/** Data builders shared by the cafeteria, register, payroll, report, attendance and gate tests. */
import type { Club } from './helpers.ts';
import type { Gender } from '../src/db/types.ts';
import { addProduct } from '../src/cafeteria/service.ts';

let serial = 0;

export async function enrolMember(
  club: Club,
  token: string,
  member: {
    name?: string;
    gender?: Gender;
    price?: number;
    paid?: number;
    months?: number;
    method?: 'CASH' | 'VISA';
  } = {},
): Promise<{ id: string; indexId: number; name: string }> {
  const name = member.name ?? `عضو ${++serial}`;
  const res = await club.call('POST', '/api/subscribers', {
    token,
    body: {
      name,
      phone: '0501234567',
      gender: member.gender ?? 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: member.price ?? 100,
      paidAmount: member.paid ?? member.price ?? 100,
      paymentMethod: member.method ?? 'CASH',
      months: member.months ?? 1,
    },
  });
  if (res.status !== 200) throw new Error(`enrolment failed: ${JSON.stringify(res.body)}`);
  return { id: res.body.id, indexId: res.body.indexId, name };
}

/** A product with price in shekels. */
export async function product(
  club: Club,
  p: { name?: string; price: number; stock: number; section?: Gender },
): Promise<string> {
  const id = await addProduct(club.app.club, {
    name: p.name ?? `منتج ${++serial}`,
    price: Math.round(p.price * 100),
    stock: p.stock,
    section: p.section ?? 'MALE',
  });
  return String(id);
}

/** Row counts of the tables a refused request must leave as they were. */
export async function traces(club: Club) {
  const db = club.app.club.db;
  const count = async (
    table:
      | 'sales'
      | 'saleLines'
      | 'ledgerCharges'
      | 'auditLog'
      | 'expenses'
      | 'salaryPayments'
      | 'attendanceEvents'
      | 'registerSessions',
  ) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const stock = await db.selectFrom('cafeteriaProducts').select(['id', 'stock']).orderBy('id').execute();
  return {
    sales: await count('sales'),
    saleLines: await count('saleLines'),
    charges: await count('ledgerCharges'),
    audit: await count('auditLog'),
    expenses: await count('expenses'),
    salaryPayments: await count('salaryPayments'),
    attendance: await count('attendanceEvents'),
    registers: await count('registerSessions'),
    stock: stock.map((s) => `${s.id}:${s.stock}`).join(','),
  };
}
