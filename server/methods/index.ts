// Every method module of the server. A module exports register(registry) and adds
// its server methods, extra routes, supplier commands and personal-centre members.
import type { MethodModule } from '../framework.js'
import * as session from './session.js'
import * as catalogue from './catalogue.js'
import * as cart from './cart.js'
import * as mine from './mine.js'
import * as notices from './notices.js'
import * as update from './update.js'
import * as orders from './orders/orders.js'
import * as payment from './orders/payment.js'
import * as withdrawal from './orders/withdrawal.js'
import * as supplier from './orders/supplier.js'

export const methodModules: MethodModule[] = [session, catalogue, cart, mine, notices, update, orders, payment, withdrawal, supplier]
