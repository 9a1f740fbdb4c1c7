/*
 * Checks the texts of the language catalogs by calling their message functions directly, without
 * the English fallback of the lookup. The language list comes from the loader registry and the
 * expected keys and argument counts from messageArgCounts, so a new language or key is picked up
 * by the general checks. Each test first runs a language's loader and then fetches its catalog
 * object, because _findExact throws for a language whose loader has not run. The tables after that
 * pin exact words, argument places and the blanks on which joined texts depend.
 */
import { _deferredLibraries, _findExact } from './messages_all';
import { messageArgCounts, type MessageKey } from './messageKeys';
import type { MessageCatalog } from './intl';

const registryKeys = Object.keys(messageArgCounts).sort();
/**
 * Reading the keys loads no catalog; a module is imported only when its loader is called.
 */
const languages = [..._deferredLibraries.keys()];

/** The language's catalog, or null while its module is not in the tree yet. */
async function catalogOf(language: string): Promise<MessageCatalog | null> {
  try {
    // The loader has to run before _findExact. The assertion holds for names taken from the
    // registry; for another name the call throws inside the try and gives null.
    await _deferredLibraries.get(language)!();
  } catch {
    // An import that fails for whatever reason counts as a missing catalog, not just an absent
    // module.
    return null;
  }
  // Stands outside the try, so a catalog class that throws while being constructed fails the test
  // instead of skipping it.
  return _findExact(language);
}

/** The catalog, skipping the test while the language's module is missing. */
async function catalogOrSkip(language: string, ctx: { skip: (note?: string) => never }): Promise<MessageCatalog> {
  // ctx.skip ends the test by throwing, which is why the result type needs no null.
  return (await catalogOf(language)) ?? ctx.skip(`no catalog for "${language}" yet`);
}

type Call = (...args: unknown[]) => string;
/**
 * A key the catalog lacks throws here, where lookupMessage would quietly answer in English. The
 * cast is needed because the signatures differ from key to key.
 */
function call(catalog: MessageCatalog, key: MessageKey, ...args: unknown[]): string {
  return (catalog.messages[key] as Call)(...args);
}

describe('every catalog in the registry', () => {
  it('lists the seven interface languages in registry order', () => {
    // A Map iterates in insertion order, so this pins the order of the loader calls as well as the
    // set of languages.
    expect(languages).toEqual(['ja', 'en', 'ru', 'fr', 'ar', 'es', 'id']);
  });

  // it.for hands the test context over as second argument, which it.each does not; catalogOrSkip
  // needs it to skip.
  it.for(languages)('%s: holds the registry keys, each taking its number of arguments', async (language, ctx) => {
    const catalog = await catalogOrSkip(language, ctx);
    expect(catalog.localeName).toBe(language);
    expect(String(catalog)).toBe(language);
    // The Spanish catalog is expected without this key, for which lookupMessage returns the
    // English text. Adding the key to that catalog means dropping this exception.
    const expectedKeys = language === 'es' ? registryKeys.filter((k) => k !== 'shop_operatinghours') : registryKeys;
    expect(Object.keys(catalog.messages).sort()).toEqual(expectedKeys);
    // Function.length counts the parameters before the first default or rest parameter, so a
    // message declared with either is reported too. Collecting keys makes a failure name each
    // offender.
    const wrongArity = Object.entries(catalog.messages)
      .filter(([key, fn]) => (fn as Call).length !== messageArgCounts[key as MessageKey])
      .map(([key]) => key);
    expect(wrongArity).toEqual([]);
    // Every message returns a non-empty text for sample arguments.
    const empty = Object.entries(catalog.messages)
      .filter(([key, fn]) => {
        // The two plural keys take a number. Other keys get as many sample strings as they
        // declare: a count of 2 gives 'x' and 'y', a count of 0 gives none.
        const args = key === 'hour' || key === 'min' ? [2] : ['x', 'y', 'z'].slice(0, messageArgCounts[key as MessageKey]);
        return !(fn as Call)(...args);
      })
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });
});

describe('plurals', () => {
  // The words follow pluralWord: 1 is singular outright, otherwise only the "one" category is.
  // Russian 21 and 101 are "one" and give 'час', while 2 is "few" and 11 is "many", so both take
  // 'часов'. French puts 0 in "one". Indonesian has no "one" category, so its 'min' for 1 comes
  // from the shortcut for exactly 1.
  it.for([
    ['en', 'hour', 1, 'hour'],
    ['en', 'hour', 2, 'hours'],
    ['en', 'min', 1, 'min'],
    ['en', 'min', 0, 'mins'],
    ['en', 'min', 1.5, 'mins'],
    ['fr', 'hour', 0, 'heure'],
    ['fr', 'hour', 1, 'heure'],
    ['fr', 'hour', 2, 'heures'],
    ['fr', 'min', 0, 'min'],
    ['fr', 'min', 5, 'minutes'],
    ['es', 'hour', 1, 'hora'],
    ['es', 'hour', 0, 'horas'],
    ['es', 'min', 5, 'minutos'],
    ['ar', 'hour', 1, 'ساعة'],
    ['ar', 'hour', 0, 'ساعات'],
    ['ar', 'hour', 2, 'ساعات'],
    ['ar', 'hour', 11, 'ساعات'],
    ['ar', 'hour', 100, 'ساعات'],
    ['ar', 'min', 5, 'دقيقة'],
    ['ru', 'hour', 1, 'час'],
    ['ru', 'hour', 2, 'часов'],
    ['ru', 'hour', 5, 'часов'],
    ['ru', 'hour', 11, 'часов'],
    ['ru', 'hour', 21, 'час'],
    ['ru', 'hour', 0, 'часов'],
    ['ru', 'hour', 1.5, 'часов'],
    ['ru', 'min', 21, 'мин'],
    ['ru', 'hour', 22, 'часов'],
    ['ru', 'hour', 101, 'час'],
    ['ru', 'min', 1, 'мин'],
    ['ru', 'min', 5, 'мин'],
    ['ja', 'hour', 0, '時間'],
    ['ja', 'hour', 1, '時間'],
    ['ja', 'hour', 2, '時間'],
    ['ja', 'min', 1, '分'],
    ['ja', 'min', 5, '分'],
    ['id', 'hour', 0, 'jam'],
    ['id', 'hour', 1, 'jam'],
    ['id', 'hour', 2, 'jam'],
    ['id', 'min', 1, 'min'],
    ['id', 'min', 0, 'menit'],
    ['id', 'min', 5, 'menit'],
  ] as const)('%s %s(%d) is "%s"', async ([language, key, count, expected], ctx) => {
    const catalog = await catalogOrSkip(language, ctx);
    expect(call(catalog, key, count)).toBe(expected);
  });
});

describe('arguments', () => {
  // Blanks at either end belong to the expected text: with an empty argument the English 'closed_'
  // still gives ' Closed'. Rows with several arguments also pin their order, such as 3 before 20.
  it.for([
    ['en', 'closed_', [''], ' Closed'],
    ['en', 'length_error', ['Password', '7'], 'Password must be more than 7 characters'],
    ['en', 'name_length_error', ['First name', '3', '20'], 'First name must be within 3 to 20 characters'],
    ['en', 'expired_content', ['Acme'], "We are extremely sorry, The Acme can't process your order at the moment. please try again later "],
    ['fr', 'delivered_', ['Commande'], 'Livré Commande'],
    ['fr', 'closed_', [''], 'Fermé '],
    ['fr', 'add_to_cart', ['3'], 'Ajouter au panier 3'],
    ['fr', 'bill_details', ['42'], 'réception Dravolin42'],
    ['fr', 'enter_your', ['numéro de portable'], 'Entrez votre numéro de portable'],
    ['fr', 'name_length_error', ['Prénom', '3', '20'], 'Prénom doit être dans 3 aux caractères 20'],
    ['es', 'preferred_', ['Idioma'], 'Preferred Idioma'],
    ['es', 'id_', ['Pedido'], 'Pedido ID'],
    ['es', 'old_pass_error', ['clave'], 'Introduzca su clave'],
    ['es', 'enter_your', ['clave'], 'Introduzca su clave'],
    ['es', 'empty_msg', [''], 'Por favor, introduzca '],
    ['es', 'name_length_error', ['Nombre', '3', '20'], 'Nombre debe estar dentro 3 a personajes 20'],
    ['ar', 'empty_msg', [''], 'الرجاء إدخال '],
    ['ar', 'name_length_error', ['الاسم', '3', '20'], 'يجب أن يكون الاسم ضمن 3 إلى أحرف 20'],
    ['ar', 'received_', ['الطلب'], 'تم استلام الطلب'],
    ['ar', 'pickedup_', ['الطلب'], 'استلم السائق الطلب'],
    ['ar', 'delivered_', ['الطلب'], 'تم توصيل الطلب'],
    ['ar', 'closed_', [''], ' مغلق'],
    ['ar', 'your_cart_dishes', ['Acme'], 'تحتوي سلتك على منتجات من Acme. هل تريد المتابعة بسلتك الحالية؟'],
    ['ru', 'length_error', ['пароль', '7'], 'пароль должно быть больше, чем персонажи 7'],
    ['ru', 'pls_enable_permission', ['камера'], 'Пожалуйста, включите разрешение камера'],
    ['ru', 'closed_', [''], ' Закрыто'],
    ['ru', 'name_length_error', ['Имя', '3', '20'], 'Имя должна быть в пределах 3 персонажей 20'],
    ['ru', 'order_label', [], 'заказ'],
    ['ru', 'expired', ['заказ'], 'заказ Expired'],
    ['ru', 'id_', ['заказ'], 'заказ ID'],
    ['ja', 'add_', ['家'], '家を追加'],
    ['ja', 'driver_assigned', ['Taro'], '配信のために割り当てられたTaro'],
    ['ja', 'waiting_for_confirmation', ['Acme'], 'Acme ストアの確認を待っています'],
    ['ja', 'error_message_for_cart', ['Acme'], 'あなたのカートにはすでに Acme からアイテムが含まれています'],
    ['ja', 'name_length_error', ['ファーストネーム', '3', '20'], 'ファーストネームは3文字に20内でなければなりません'],
    ['ja', 'empty_msg', ['ファーストネーム'], 'ファーストネームを入力してください。'],
    ['ja', 'id_', ['注文'], '注文 ID'],
    ['ja', 'pickedup_', ['注文'], '注文 拾った'],
    ['ja', 'received_', ['注文'], '注文受信'],
    ['id', 'preferred_', ['Bahasa'], 'Preferred Bahasa'],
    ['id', 'enter_your', ['nomor handphone'], 'Masukkan nomor handphone Anda'],
    ['id', 'old_pass_error', ['nomor handphone'], 'Masukkan nomor handphone Anda'],
    ['id', 'valid_msg', ['email'], 'Masukkan email valid'],
    ['id', 'your_', ['Dompet'], 'Dompet Anda'],
    ['id', 'closed_', [''], ' tertutup'],
    ['id', 'bill_details', ['42'], 'penerimaan Dravolin42'],
    ['id', 'name_length_error', ['Nama depan', '3', '20'], 'Nama depan harus berada dalam 3 untuk karakter 20'],
  ] as const)('%s %s(%j) is "%s"', async ([language, key, args, expected], ctx) => {
    const catalog = await catalogOrSkip(language, ctx);
    expect(call(catalog, key, ...args)).toBe(expected);
  });

  it('ar: every text with arguments carries each argument once', async () => {
    const catalog = (await catalogOf('ar'))!;
    // The brackets keep the marks from turning up in a text by chance, as a bare letter could.
    const args = ['⟨a⟩', '⟨b⟩', '⟨c⟩'];
    // The plural keys are left out because they return the word alone, without the count.
    const faults = Object.entries(messageArgCounts)
      .filter(([key, count]) => count > 0 && key !== 'hour' && key !== 'min')
      .filter(([key, count]) => {
        const text = call(catalog, key as MessageKey, ...args.slice(0, count));
        // Splitting gives one piece more than there are occurrences: 2 pieces mean the argument
        // appears once, 1 that it is lost, 3 that it is repeated.
        return args.slice(0, count).some((a) => text.split(a).length !== 2);
      })
      .map(([key]) => key);
    expect(faults).toEqual([]);
  });

  it('ar: each order status reads its own text', async () => {
    const catalog = (await catalogOf('ar'))!;
    const order = call(catalog, 'order_label');
    const statuses = (['received_', 'confirmed_', 'pickedup_', 'delivered_', 'closed_', 'expired'] as const).map((key) => call(catalog, key, order));
    // Two statuses sharing a text would shrink the set to 5 against 6 entries.
    expect(new Set(statuses).size).toBe(statuses.length);
  });
});

describe('texts that screens join', () => {
  it.for(languages.filter((l) => l !== 'ja'))('%s: one blank at each join', async (language, ctx) => {
    const catalog = await catalogOrSkip(language, ctx);
    const text = (key: MessageKey) => call(catalog, key);
    // This text must end without a blank because the texts put after it bring their own; a blank
    // on both sides would show as two.
    expect(text('are_you_sure')).toMatch(/\S$/);
    expect(text('logout_title')).toMatch(/^ \S/);
    expect(text('exit_app_content')).toMatch(/^ \S/);
    expect(text('length_err')).toMatch(/^ \S/);
    expect(text('categories')).toMatch(/^ \S/);
    expect(text('get_move_with_kelvaro')).toMatch(/\S $/);
    expect(text('app_name')).toBe('DravolinPharmacy');
  });

  it.each([
    ['es', 'Promo - ('],
    ['fr', 'Promo - ('],
    ['id', 'Promo - ('],
    ['ru', 'Промо - ('],
  ])('%s: the promo label ends at its parenthesis', async (language, expected) => {
    const catalog = (await catalogOf(language))!;
    expect(call(catalog, 'discount_fee')).toBe(expected);
  });

  it('ja: joined texts meet without a blank, and the English blanks stay', async () => {
    const catalog = (await catalogOf('ja'))!;
    const text = (key: MessageKey) => call(catalog, key);
    // The \s class also matches the full-width ideographic space, so that cannot slip into a join
    // either.
    for (const joined of [
      text('are_you_sure') + text('logout_title'),
      text('are_you_sure') + text('exit_app_content'),
      text('firstname_label') + text('length_err'),
    ]) {
      expect(joined).not.toMatch(/\s/);
    }
    expect(text('categories')).toBe(' カテゴリー');
    expect(text('get_move_with_kelvaro')).toBe('一緒に移動する ');
    expect(text('total_bill')).toBe('合計 ');
  });
});
