import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** One gift of the demo catalogue; ids are fixed so seeding again adds nothing twice. */
export interface DemoGift {
  id: string;
  title: string;
  description: string;
  category: string;
  ticketsCost: number;
  featured: boolean;
}

// Enough to see every state of the gift screen: one featured gift; categories that hit the screen's icon
// keywords (kahve, yemek, oyun, telefon, kitap, sinema, müzik), one with a name too long for a card's chip;
// two gifts a new account reaches with its first daily gift or ad, the rest well above it.
// New gifts go at the end: ids are fixed and the catalogue keeps the order they were added in.
export const DEMO_GIFTS: readonly DemoGift[] = [
  {
    id: 'demo-gift-kahve-buyuk',
    title: 'Büyük Boy Filtre Kahve',
    description: 'Anlaşmalı kahvecilerde geçerli tek kullanımlık kupon.',
    category: 'kahve',
    ticketsCost: 150,
    featured: true,
  },
  {
    id: 'demo-gift-kahve-tatli',
    title: 'Kahve ve Tatlı Menüsü',
    description: 'Bir sıcak içecek ve günün tatlısı.',
    category: 'kahve',
    ticketsCost: 300,
    featured: false,
  },
  {
    id: 'demo-gift-yemek-100',
    title: '100 TL Yemek Çeki',
    description: 'Yemek siparişlerinde kullanılabilir dijital çek.',
    category: 'yemek',
    ticketsCost: 900,
    featured: false,
  },
  {
    id: 'demo-gift-oyun-kart',
    title: 'Oyun Mağazası Kartı 50 TL',
    description: 'Oyun ve uygulama alışverişleri için bakiye kodu.',
    category: 'oyun',
    ticketsCost: 500,
    featured: false,
  },
  {
    id: 'demo-gift-telefon-50',
    title: '50 TL Mobil Hat Yüklemesi',
    description: 'Tüm operatörlerde geçerli TL yüklemesi.',
    category: 'telefon',
    ticketsCost: 480,
    featured: false,
  },
  {
    id: 'demo-gift-telefon-paket',
    title: '10 GB İnternet Paketi',
    description: '30 gün geçerli ek internet paketi.',
    category: 'telefon',
    ticketsCost: 1200,
    featured: false,
  },
  {
    id: 'demo-gift-kitap',
    title: 'Kitapçı Hediye Kartı',
    description: 'Kitap ve kırtasiye alışverişlerinde 75 TL.',
    category: 'kitap',
    ticketsCost: 700,
    featured: false,
  },
  {
    id: 'demo-gift-sinema',
    title: 'Sinema Bileti',
    description: 'Hafta içi her seansta geçerli tek kişilik bilet.',
    category: 'sinema',
    ticketsCost: 650,
    featured: false,
  },
  {
    id: 'demo-gift-muzik-deneme',
    title: 'Müzik Uygulaması 1 Hafta',
    description: 'Reklamsız dinleme için bir haftalık deneme kodu.',
    category: 'müzik',
    ticketsCost: 5,
    featured: false,
  },
  {
    id: 'demo-gift-kahve-espresso',
    title: 'Espresso Kuponu',
    description: 'Tek shot espresso, anlaşmalı kahvecilerde.',
    category: 'kahve',
    ticketsCost: 2,
    featured: false,
  },
  {
    id: 'demo-gift-elektronik-kulaklik',
    title: 'Kablosuz Kulaklık',
    description: 'Bluetooth kulak içi kulaklık, kargo dahil.',
    category: 'Elektronik Ürünler Dünyası',
    ticketsCost: 25000,
    featured: false,
  },
];

/** Adds the demo gifts that are missing; gifts already there (even deactivated ones) are left as they are. */
export async function seedDemoCatalog(db: Kysely<Database>, now: number): Promise<number> {
  let added = 0;
  for (const [index, gift] of DEMO_GIFTS.entries()) {
    const result = await db
      .insertInto('gift_items')
      .values({
        id: gift.id,
        title: gift.title,
        description: gift.description,
        category: gift.category,
        tickets_cost: gift.ticketsCost,
        featured: gift.featured ? 1 : 0,
        active: 1,
        // Spaced by a millisecond so the catalogue keeps this order.
        created_at: now + index,
        updated_at: now + index,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  return added;
}
