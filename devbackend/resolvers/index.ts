/**
 * Every area's resolvers. An area adds its file next to account.ts (with its
 * SDL in ../schema/<area>.graphql) and one line here.
 */
import { accountResolvers } from './account';
import { cartResolvers } from './cart';
import { orderResolvers } from './orders';
import { paymentResolvers } from './payment';
import { shopResolvers } from './shop';

export const resolverMaps = [accountResolvers, shopResolvers, cartResolvers, paymentResolvers, orderResolvers];
