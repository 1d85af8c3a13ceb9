package com.zorvane.networkinterfaces

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.NetworkInterface

class NetworkInterfacesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NetworkInterfaces")

    // One entry per interface that is up, with its IPv4 addresses in dotted form.
    // Loopback is left out: the server must never be told 127.0.0.1.
    AsyncFunction("listIPv4") {
      val interfaces = NetworkInterface.getNetworkInterfaces()?.toList() ?: emptyList()
      interfaces
        .filter { nic -> nic.isUp && !nic.isLoopback }
        .map { nic ->
          mapOf(
            "name" to nic.name,
            "addresses" to nic.inetAddresses.toList()
              .filterIsInstance<Inet4Address>()
              .filter { address -> !address.isLoopbackAddress }
              .mapNotNull { address -> address.hostAddress }
          )
        }
    }
  }
}
